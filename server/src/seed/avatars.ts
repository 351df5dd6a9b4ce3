import sharp from 'sharp';

const SIZE = 480;

/** A colour for picture n: hues walk the circle by the golden angle so neighbours differ. */
export function hue(n: number): number {
  return Math.round((n * 137.508) % 360);
}

/** A face-like silhouette on a coloured ground; women get long hair, men short hair and a collar. */
export function avatarSvg(n: number, gender: 0 | 1): string {
  const h = hue(n);
  const ground = `hsl(${h}, 55%, ${gender === 0 ? 78 : 70}%)`;
  const skin = `hsl(${(h + 25) % 360}, 35%, 88%)`;
  const hair = `hsl(${(h + 200) % 360}, 30%, ${gender === 0 ? 22 : 18}%)`;
  const cloth = `hsl(${(h + 180) % 360}, 45%, 40%)`;
  const hairShape =
    gender === 0
      ? `<path d="M150 200 Q150 95 240 95 Q330 95 330 200 L345 330 Q300 350 285 300 L195 300 Q180 350 135 330 Z" fill="${hair}"/>`
      : `<path d="M165 185 Q165 105 240 105 Q315 105 315 185 Q300 150 240 148 Q180 150 165 185 Z" fill="${hair}"/>`;
  const collar =
    gender === 1
      ? `<path d="M205 330 L240 370 L275 330 Z" fill="#f4f4f4"/>`
      : `<circle cx="240" cy="352" r="7" fill="#f6d365"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 480 480">
  <rect width="480" height="480" fill="${ground}"/>
  <path d="M80 480 Q90 340 240 330 Q390 340 400 480 Z" fill="${cloth}"/>
  ${collar}
  <rect x="215" y="270" width="50" height="65" rx="20" fill="${skin}"/>
  ${gender === 0 ? hairShape : ''}
  <ellipse cx="240" cy="205" rx="72" ry="88" fill="${skin}"/>
  ${gender === 1 ? hairShape : ''}
  <circle cx="214" cy="200" r="7" fill="#3a3a3a"/><circle cx="266" cy="200" r="7" fill="#3a3a3a"/>
  <path d="M215 245 Q240 262 265 245" stroke="#b4615a" stroke-width="6" fill="none" stroke-linecap="round"/>
</svg>`;
}

/** A simple landscape for gallery photos: sky, sun and two hills in the colours of n. */
export function sceneSvg(n: number): string {
  const h = hue(n + 3);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 480 480">
  <rect width="480" height="480" fill="hsl(${(h + 190) % 360}, 60%, 80%)"/>
  <circle cx="${120 + ((n * 53) % 240)}" cy="130" r="50" fill="hsl(45, 95%, 65%)"/>
  <path d="M0 330 Q120 230 260 320 T480 300 L480 480 L0 480 Z" fill="hsl(${h}, 45%, 45%)"/>
  <path d="M0 400 Q160 330 300 390 T480 380 L480 480 L0 480 Z" fill="hsl(${(h + 30) % 360}, 50%, 32%)"/>
</svg>`;
}

export function renderJpeg(svg: string): Promise<Buffer> {
  return sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toBuffer();
}
