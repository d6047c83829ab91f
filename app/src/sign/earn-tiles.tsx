/** The ways to earn that the sign-in screens lead to. */
export type EarnTile = 'tasks' | 'invite' | 'sign' | 'flow';

const tileLooks: Readonly<Record<EarnTile, { label: string; hint: string; colour: string; path: string }>> = {
  tasks: { label: '完成任务', hint: '转发、试用赚金币', colour: '#ff7a45', path: 'M7 5h10v14H7zM9.5 9h5M9.5 12h5M9.5 15h3' },
  invite: { label: '邀请注册', hint: '好友赚钱你也赚', colour: '#36a3f7', path: 'M9 11a3 3 0 1 0 0-6 3 3 0 0 0 0 6Zm-5 8c0-3 2.2-5 5-5s5 2 5 5M17 8v6M14 11h6' },
  sign: { label: '每日签到', hint: '天天领经验', colour: '#ffb400', path: 'M5 7h14v12H5zM5 11h14M9 4v5M15 4v5' },
  flow: { label: '流量兑换', hint: '金币换流量', colour: '#3dbb5c', path: 'M12 4v16M7 9l5-5 5 5M7 15l5 5 5-5' },
};

/** The tiles under a heading, each a button that leads to one way of earning. */
export function EarnTiles({ heading, tiles, onTap }: { heading: string; tiles: readonly EarnTile[]; onTap(tile: EarnTile): void }) {
  return (
    <section class="earn">
      <h2 class="sign-heading">{heading}</h2>
      <div class="earn-tiles">
        {tiles.map((tile) => {
          const look = tileLooks[tile];
          return (
            <button type="button" key={tile} class="earn-tile" data-tile={tile} onClick={() => onTap(tile)}>
              <svg viewBox="0 0 24 24" width="30" height="30" fill="none" stroke={look.colour} stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">
                <path d={look.path} />
              </svg>
              <span class="earn-label">{look.label}</span>
              <span class="earn-hint">{look.hint}</span>
            </button>
          );
        })}
      </div>
    </section>
  );
}

/** The default avatar, for a member without a picture. */
export function DefaultAvatar({ size }: { size: number }) {
  return (
    <svg class="sign-avatar" viewBox="0 0 48 48" width={size} height={size} aria-label="默认头像" role="img">
      <circle cx="24" cy="24" r="24" fill="#ffe2d6" />
      <circle cx="24" cy="19" r="8" fill="#ff9f7f" />
      <path d="M9 40c2.6-7.4 8.3-11 15-11s12.4 3.6 15 11" fill="#ff9f7f" />
    </svg>
  );
}
