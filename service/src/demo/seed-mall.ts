import { flowOrderCause } from '../mall/exchange-flow';
import { nationwideArea } from '../mall/flow-operators';
import type { OperatorCode } from '../mall/flow-operators';
import { flowPackagesRepository } from '../mall/flow-packages';
import { ledgerRepository } from '../money/ledger';
import { mallGoodsRepository } from '../mall/mall-goods';
import { mallOrderCause } from '../mall/mall-purchase';
import type { Sql } from '../storage/database';
import { demoGoodImagePath } from './demo-images';

const dayMs = 24 * 60 * 60 * 1000;

/** The nationwide packages every operator offers, by volume, with prices in coins. */
const volumes = [
  { name: '10M', mb: 10, price: 30 },
  { name: '30M', mb: 30, price: 80 },
  { name: '100M', mb: 100, price: 200 },
  { name: '200M', mb: 200, price: 350 },
  { name: '500M', mb: 500, price: 800 },
  { name: '1G', mb: 1024, price: 1500 },
] as const;

const operatorTitles: Readonly<Record<OperatorCode, string>> = { mobile: '中国移动', unicom: '中国联通', telecom: '中国电信' };

const goods = [
  { name: '10元话费券', description: '全国三网通用，兑换后次日到账', price: 1000 },
  { name: '视频会员周卡', description: '7天视频会员，兑换码由客服人工发放，发放后可在消息中心和兑换记录中查看', price: 500 },
  { name: '外卖红包', description: '满20减5，7天内有效', price: 300 },
  { name: '咖啡兑换券', description: '中杯任选一杯', price: 1800 },
] as const;

/** The packages of each operator, a few goods, and the demo member's exchanges and purchases. */
export async function seedDemoMall(sql: Sql, demoMobile: string, now: number): Promise<void> {
  for (const operator of Object.keys(operatorTitles) as OperatorCode[]) {
    for (const [index, volume] of volumes.entries()) {
      await sql.run(
        'INSERT INTO flow_packages (set_code, operator, area_code, pkg_name, pkg_title, exchange_price, flow_mb, sort_order) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        [`${operator}-${volume.name}`, operator, nationwideArea, volume.name, `${operatorTitles[operator]}全国通用流量${volume.name}，当月有效`, volume.price, volume.mb, index],
      );
    }
  }
  for (const [index, item] of goods.entries()) {
    await sql.run('INSERT INTO mall_goods (name, description, price, sort_order, pic_path) VALUES (?, ?, ?, ?, ?)', [item.name, item.description, item.price, index, demoGoodImagePath(index + 1)]);
  }

  const memberId = await sql.value<number>('SELECT member_id FROM members WHERE mobile = ?', [demoMobile]);
  if (memberId === undefined) return;
  const flow = flowPackagesRepository(sql);
  const ledger = ledgerRepository(sql);
  const mall = mallGoodsRepository(sql);
  // The history was paid from coins held before it: the demo member's balance and exchanged traffic stay as the home screen shows them.
  const exchanges = [
    { volume: volumes[2], daysAgo: 12, delivered: true },
    { volume: volumes[4], daysAgo: 6, delivered: false },
    { volume: volumes[3], daysAgo: 3, delivered: true },
  ];
  const firstGoods = (await mall.offered()).find((row) => row.name === goods[2].name);
  const spent = exchanges.filter((e) => e.delivered).reduce((sum, e) => sum + e.volume.price, 0) + (firstGoods?.price ?? 0);
  await ledger.credit({ memberId, kind: 'opening', coins: spent, cause: 'demo-history', note: '体验金币', at: now - 30 * dayMs });
  for (const exchange of exchanges) {
    const at = now - exchange.daysAgo * dayMs;
    const setCode = `mobile-${exchange.volume.name}`;
    const orderId = await flow.open({ memberId, setCode, mobile: demoMobile, pkgName: exchange.volume.name, price: exchange.volume.price, requestKey: null, at });
    if (orderId === null) continue;
    await ledger.debit({ memberId, kind: 'exchange', coins: exchange.volume.price, cause: flowOrderCause(orderId), note: exchange.volume.name, at });
    await flow.finish(orderId, exchange.delivered ? 'done' : 'failed', at + 60_000);
    if (!exchange.delivered) await ledger.credit({ memberId, kind: 'refund', coins: exchange.volume.price, cause: flowOrderCause(orderId), note: '兑换失败退回', at: at + 60_000 });
  }
  if (firstGoods) {
    const at = now - 2 * dayMs;
    const orderId = await mall.order(memberId, firstGoods, 'demo', at);
    if (orderId !== null) await ledger.debit({ memberId, kind: 'mall', coins: firstGoods.price, cause: mallOrderCause(orderId), note: firstGoods.name, at });
  }
}
