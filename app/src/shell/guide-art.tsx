import type { JSX } from 'preact';

/** A gold coin centred on (x, y). */
function Coin({ x, y, r, tilt = 0 }: { x: number; y: number; r: number; tilt?: number }) {
  return (
    <g transform={`translate(${x} ${y}) rotate(${tilt})`}>
      <ellipse cx="0" cy={r * 0.12} rx={r} ry={r} fill="#e8961c" />
      <circle cx="0" cy="0" r={r} fill="#ffc93c" />
      <circle cx="0" cy="0" r={r * 0.74} fill="none" stroke="#f0a81e" stroke-width={r * 0.12} />
      <text x="0" y={r * 0.36} text-anchor="middle" font-size={r * 0.95} font-weight="700" fill="#d9860f">
        金
      </text>
    </g>
  );
}

function Sparkle({ x, y, s, color = '#fff' }: { x: number; y: number; s: number; color?: string }) {
  return <path transform={`translate(${x} ${y}) scale(${s})`} d="M0-10C1 -3 3 -1 10 0 3 1 1 3 0 10-1 3-3 1-10 0-3-1-1-3 0-10z" fill={color} />;
}

function TaskRow({ y, color, reward }: { y: number; color: string; reward: string }) {
  return (
    <g transform={`translate(0 ${y})`}>
      <rect x="104" y="0" width="92" height="30" rx="6" fill="#fff" />
      <rect x="110" y="6" width="18" height="18" rx="5" fill={color} />
      <rect x="134" y="8" width="36" height="5" rx="2.5" fill="#d9dde3" />
      <rect x="134" y="17" width="24" height="4" rx="2" fill="#eceef1" />
      <rect x="172" y="9" width="20" height="12" rx="6" fill="#fff1e6" />
      <text x="182" y="18.2" text-anchor="middle" font-size="8" font-weight="700" fill="#ff6a3d">
        {reward}
      </text>
    </g>
  );
}

/** Tasks on a phone, with coins flying out of it. */
export function TasksArt(props: JSX.SVGAttributes<SVGSVGElement>) {
  return (
    <svg viewBox="0 0 300 300" {...props}>
      <circle cx="150" cy="160" r="118" fill="#fff" opacity="0.12" />
      <circle cx="150" cy="160" r="84" fill="#fff" opacity="0.12" />
      <g transform="rotate(-6 150 170)">
        <rect x="94" y="72" width="112" height="200" rx="18" fill="#2d2f3a" />
        <rect x="100" y="84" width="100" height="176" rx="10" fill="#f4f5f7" />
        <rect x="100" y="84" width="100" height="40" rx="10" fill="#ff7a45" />
        <rect x="100" y="110" width="100" height="14" fill="#ff7a45" />
        <rect x="108" y="94" width="40" height="6" rx="3" fill="#fff" opacity="0.9" />
        <rect x="108" y="105" width="26" height="5" rx="2.5" fill="#fff" opacity="0.6" />
        <TaskRow y={134} color="#5b8cff" reward="+5" />
        <TaskRow y={170} color="#2ec27e" reward="+8" />
        <TaskRow y={206} color="#ffb020" reward="+3" />
        <rect x="138" y="76" width="24" height="4" rx="2" fill="#444857" />
      </g>
      <Coin x={226} y={92} r={22} tilt={12} />
      <Coin x={70} y={128} r={16} tilt={-14} />
      <Coin x={238} y={178} r={13} tilt={20} />
      <Coin x={62} y={226} r={11} tilt={-8} />
      <Sparkle x={196} y={54} s={0.9} />
      <Sparkle x={46} y={82} s={0.6} />
      <Sparkle x={258} y={236} s={0.7} />
    </svg>
  );
}

function Person({ x, shirt, hair }: { x: number; shirt: string; hair: string }) {
  return (
    <g transform={`translate(${x} 0)`}>
      <path d="M-42 268c0-38 19-62 42-62s42 24 42 62z" fill={shirt} />
      <circle cx="0" cy="176" r="28" fill="#ffd9bf" />
      <path d="M-29 172c0-22 13-32 29-32s30 10 30 30c-8-9-22-12-34-12-10 0-18 6-25 14z" fill={hair} />
      <circle cx="-9" cy="180" r="2.6" fill="#3a2a22" />
      <circle cx="9" cy="180" r="2.6" fill="#3a2a22" />
      <path d="M-8 191q8 7 16 0" fill="none" stroke="#d9785a" stroke-width="2.6" stroke-linecap="round" />
    </g>
  );
}

/** Two friends sharing a gift: invite friends and earn together. */
export function InviteArt(props: JSX.SVGAttributes<SVGSVGElement>) {
  return (
    <svg viewBox="0 0 300 300" {...props}>
      <circle cx="150" cy="170" r="118" fill="#fff" opacity="0.12" />
      <path d="M82 132C100 70 200 70 218 132" fill="none" stroke="#fff" stroke-width="3" stroke-dasharray="2 9" stroke-linecap="round" opacity="0.85" />
      <g transform="translate(150 98)">
        <rect x="-30" y="-14" width="60" height="46" rx="6" fill="#ff5a5f" />
        <rect x="-34" y="-26" width="68" height="16" rx="5" fill="#ff7478" />
        <rect x="-6" y="-26" width="12" height="58" fill="#ffd36b" />
        <path d="M0-26c-6-16-26-18-24-6 1 6 14 6 24 6zM0-26c6-16 26-18 24-6-1 6-14 6-24 6z" fill="#ffd36b" />
      </g>
      <Person x={88} shirt="#5b8cff" hair="#3a2a22" />
      <Person x={212} shirt="#ff9f43" hair="#5a3a28" />
      <Coin x={150} y={208} r={18} />
      <Coin x={120} y={244} r={11} tilt={-16} />
      <Coin x={182} y={246} r={12} tilt={14} />
      <Sparkle x={62} y={96} s={0.8} />
      <Sparkle x={244} y={88} s={0.6} />
      <Sparkle x={150} y={40} s={0.7} />
    </svg>
  );
}

/** Coins turned into mobile data: an exchange arrow into a phone's signal. */
export function ExchangeArt(props: JSX.SVGAttributes<SVGSVGElement>) {
  return (
    <svg viewBox="0 0 300 300" {...props}>
      <circle cx="150" cy="160" r="118" fill="#fff" opacity="0.12" />
      <Coin x={78} y={128} r={30} tilt={-8} />
      <Coin x={60} y={196} r={20} tilt={10} />
      <Coin x={104} y={214} r={15} tilt={-12} />
      <path d="M118 160h46" stroke="#fff" stroke-width="8" stroke-linecap="round" />
      <path d="M156 144l18 16-18 16" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round" />
      <g transform="translate(188 70)">
        <rect x="0" y="0" width="84" height="150" rx="14" fill="#2d2f3a" />
        <rect x="6" y="12" width="72" height="126" rx="8" fill="#f4fbf8" />
        <rect x="16" y="92" width="10" height="16" rx="2" fill="#19b47a" />
        <rect x="30" y="80" width="10" height="28" rx="2" fill="#19b47a" />
        <rect x="44" y="66" width="10" height="42" rx="2" fill="#19b47a" />
        <rect x="58" y="50" width="10" height="58" rx="2" fill="#c6ecdd" />
        <text x="42" y="38" text-anchor="middle" font-size="15" font-weight="800" fill="#19b47a">
          4G
        </text>
        <rect x="14" y="116" width="56" height="14" rx="7" fill="#19b47a" />
        <text x="42" y="126.5" text-anchor="middle" font-size="9" font-weight="700" fill="#fff">
          +500MB
        </text>
      </g>
      <Sparkle x={258} y={56} s={0.8} />
      <Sparkle x={170} y={232} s={0.6} />
      <Sparkle x={40} y={84} s={0.6} />
    </svg>
  );
}
