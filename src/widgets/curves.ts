/** An easing curve: progress 0..1 in, eased progress 0..1 out. */
export type Curve = (t: number) => number;

/** The cubic Bézier curve through (0,0), (x1,y1), (x2,y2), (1,1), as CSS's cubic-bezier(). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const coordinate = (a: number, b: number, m: number) => 3 * a * (1 - m) * (1 - m) * m + 3 * b * (1 - m) * m * m + m * m * m;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Bisection for the parameter whose x is t (x grows with the parameter).
    let low = 0;
    let high = 1;
    let m = t;
    for (let i = 0; i < 30; i++) {
      m = (low + high) / 2;
      if (coordinate(x1, x2, m) < t) low = m;
      else high = m;
    }
    return coordinate(y1, y2, m);
  };
}

export const easeIn = cubicBezier(0.42, 0, 1, 1);
export const easeOut = cubicBezier(0, 0, 0.58, 1);
