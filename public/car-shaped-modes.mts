/**
 * Modes of a shaped car cabin by the Rayleigh–Ritz method: a cosine basis over the mapped cabin, its mass and
 * stiffness integrals taken over the cabin's real volume, the wall losses from each surface's absorption, and one
 * weight per source as the in-car pressure sum reads it.
 */
import { AIR_DENSITY } from "./air.mjs";
import type { CabinMode, ModeModel, ModeSource } from "./car-core.mjs";
import { type CabinRoom, endIntegration, inverseCabin, mappedCabin } from "./car-end-shape.mjs";

/** Smoothing radius added to every source, m, as in the rectangular modes. */
const SMOOTHING_RADIUS = 0.03;
/**
 * Gauss–Legendre nodes on [0, 1] per profile segment along the car and over the whole height: enough for the basis
 * products up to cos(24πv) over a segment and cos(10πw) over the height to a few parts in a million, far inside the
 * 1 dB the coarse check accepts.
 */
const QUADRATURE_NODES = 10;
/** A block of the transformed stiffness below this share of its largest entry couples nothing: rounding only. */
const COUPLING_FLOOR = 1e-10;
/** Slack of u for a point on a side wall, as in the cabin's inside test. */
const INSIDE_SLACK = 1e-8;

/** What the shaped model reads of a study: its shape, walls and absorption, receiver (mm) and leak (Hz). */
export type ShapedRoom = CabinRoom & { rx: number; ry: number; rz: number; leak: number };

/** Gauss–Legendre rule of n nodes on [0, 1] as [node, weight] pairs, by Newton's method on Pₙ. */
function gaussLegendre(n: number): [number, number][] {
  const rule: [number, number][] = [];
  for (let i = 0; i < n; i++) {
    let x = Math.cos((Math.PI * (i + 0.75)) / (n + 0.5));
    let dp = 1;
    for (let step = 0; step < 100; step++) {
      let p0 = 1;
      let p1 = x;
      for (let k = 2; k <= n; k++) [p0, p1] = [p1, ((2 * k - 1) * x * p1 - (k - 1) * p0) / k];
      dp = (n * (x * p1 - p0)) / (x * x - 1);
      const dx = p1 / dp;
      x -= dx;
      if (Math.abs(dx) < 1e-15) break;
    }
    rule.push([(1 - x) / 2, 1 / ((1 - x * x) * dp * dp)]);
  }
  return rule.sort((a, b) => a[0] - b[0]);
}

const RULE = gaussLegendre(QUADRATURE_NODES);
/** The u parts are integrated on their own, once per model: enough nodes to be exact to rounding. */
const U_RULE = gaussLegendre(32);

/** Symmetric eigenproblem of the n×n row-major matrix a: ascending eigenvalues and eigenvectors as rows. */
function symmetricEigen(a: Float64Array, n: number): { values: Float64Array; vectors: Float64Array } {
  // Householder reduction to tridiagonal form, then the implicit QL method.
  const V = Float64Array.from(a);
  const d = new Float64Array(n);
  const e = new Float64Array(n);
  for (let j = 0; j < n; j++) d[j] = V[j * n + (n - 1)];
  for (let i = n - 1; i > 0; i--) {
    let scale = 0;
    let h = 0;
    for (let k = 0; k < i; k++) scale += Math.abs(d[k]);
    if (scale === 0) {
      e[i] = d[i - 1];
      for (let j = 0; j < i; j++) {
        d[j] = V[j * n + (i - 1)];
        V[j * n + i] = 0;
        V[i * n + j] = 0;
      }
    } else {
      for (let k = 0; k < i; k++) {
        d[k] /= scale;
        h += d[k] * d[k];
      }
      let f = d[i - 1];
      let g = Math.sqrt(h);
      if (f > 0) g = -g;
      e[i] = scale * g;
      h -= f * g;
      d[i - 1] = f - g;
      for (let j = 0; j < i; j++) e[j] = 0;
      for (let j = 0; j < i; j++) {
        f = d[j];
        V[i * n + j] = f;
        g = e[j] + V[j * n + j] * f;
        for (let k = j + 1; k <= i - 1; k++) {
          g += V[j * n + k] * d[k];
          e[k] += V[j * n + k] * f;
        }
        e[j] = g;
      }
      f = 0;
      for (let j = 0; j < i; j++) {
        e[j] /= h;
        f += e[j] * d[j];
      }
      const hh = f / (h + h);
      for (let j = 0; j < i; j++) e[j] -= hh * d[j];
      for (let j = 0; j < i; j++) {
        f = d[j];
        g = e[j];
        for (let k = j; k <= i - 1; k++) V[j * n + k] -= f * e[k] + g * d[k];
        d[j] = V[j * n + (i - 1)];
        V[j * n + i] = 0;
      }
    }
    d[i] = h;
  }
  for (let i = 0; i < n - 1; i++) {
    V[i * n + (n - 1)] = V[i * n + i];
    V[i * n + i] = 1;
    const h = d[i + 1];
    if (h !== 0) {
      for (let k = 0; k <= i; k++) d[k] = V[(i + 1) * n + k] / h;
      for (let j = 0; j <= i; j++) {
        let g = 0;
        for (let k = 0; k <= i; k++) g += V[(i + 1) * n + k] * V[j * n + k];
        for (let k = 0; k <= i; k++) V[j * n + k] -= g * d[k];
      }
    }
    for (let k = 0; k <= i; k++) V[(i + 1) * n + k] = 0;
  }
  for (let j = 0; j < n; j++) {
    d[j] = V[j * n + (n - 1)];
    V[j * n + (n - 1)] = 0;
  }
  V[(n - 1) * n + (n - 1)] = 1;
  e[0] = 0;

  // V holds the transpose of the reduction's orthogonal matrix: its rows are the eigenvector columns, so every loop
  // of the reduction and each rotation of the QL sweeps runs along contiguous memory.
  const T = V;
  for (let i = 1; i < n; i++) e[i - 1] = e[i];
  e[n - 1] = 0;
  let f = 0;
  let tst1 = 0;
  const eps = 2 ** -52;
  for (let l = 0; l < n; l++) {
    tst1 = Math.max(tst1, Math.abs(d[l]) + Math.abs(e[l]));
    let m = l;
    while (m < n - 1 && Math.abs(e[m]) > eps * tst1) m++;
    if (m > l) {
      for (let iteration = 0; iteration < 60 && Math.abs(e[l]) > eps * tst1; iteration++) {
        let g = d[l];
        let p = (d[l + 1] - g) / (2 * e[l]);
        let r = Math.hypot(p, 1);
        if (p < 0) r = -r;
        d[l] = e[l] / (p + r);
        d[l + 1] = e[l] * (p + r);
        const dl1 = d[l + 1];
        let h = g - d[l];
        for (let i = l + 2; i < n; i++) d[i] -= h;
        f += h;
        p = d[m];
        let c = 1;
        let c2 = c;
        let c3 = c;
        const el1 = e[l + 1];
        let s = 0;
        let s2 = 0;
        for (let i = m - 1; i >= l; i--) {
          c3 = c2;
          c2 = c;
          s2 = s;
          g = c * e[i];
          h = c * p;
          r = Math.hypot(p, e[i]);
          e[i + 1] = s * r;
          s = e[i] / r;
          c = p / r;
          p = c * d[i] - s * g;
          d[i + 1] = h + s * (c * g + s * d[i]);
          const ri = i * n;
          const rj = (i + 1) * n;
          for (let k = 0; k < n; k++) {
            const hk = T[rj + k];
            T[rj + k] = s * T[ri + k] + c * hk;
            T[ri + k] = c * T[ri + k] - s * hk;
          }
        }
        p = (-s * s2 * c3 * el1 * e[l]) / dl1;
        e[l] = s * p;
        d[l] = c * p;
      }
    }
    d[l] += f;
    e[l] = 0;
  }
  const order = Array.from({ length: n }, (_, i) => i).sort((x, y) => d[x] - d[y]);
  const values = new Float64Array(n);
  const vectors = new Float64Array(n * n);
  order.forEach((from, to) => {
    values[to] = d[from];
    vectors.set(T.subarray(from * n, from * n + n), to * n);
  });
  return { values, vectors };
}

/** Lower Cholesky factor of the symmetric positive definite row-major matrix a, or null when it is not. */
function cholesky(a: Float64Array, n: number): Float64Array | null {
  const L = new Float64Array(n * n);
  for (let j = 0; j < n; j++) {
    let sum = a[j * n + j];
    for (let k = 0; k < j; k++) sum -= L[j * n + k] * L[j * n + k];
    if (!(sum > 0)) return null;
    const diag = Math.sqrt(sum);
    L[j * n + j] = diag;
    for (let i = j + 1; i < n; i++) {
      let s = a[i * n + j];
      for (let k = 0; k < j; k++) s -= L[i * n + k] * L[j * n + k];
      L[i * n + j] = s / diag;
    }
  }
  return L;
}

/** Solves L·X = B in place for the m×m row-major B, L lower triangular. */
function forwardRows(L: Float64Array, B: Float64Array, m: number): void {
  for (let i = 0; i < m; i++) {
    const row = i * m;
    for (let k = 0; k < i; k++) {
      const l = L[row + k];
      if (l === 0) continue;
      const other = k * m;
      for (let j = 0; j < m; j++) B[row + j] -= l * B[other + j];
    }
    const diag = L[row + i];
    for (let j = 0; j < m; j++) B[row + j] /= diag;
  }
}

function transposeInPlace(B: Float64Array, m: number): void {
  for (let i = 0; i < m; i++) {
    for (let j = i + 1; j < m; j++) {
      const t = B[i * m + j];
      B[i * m + j] = B[j * m + i];
      B[j * m + i] = t;
    }
  }
}

/** Adds weight·x·yᵀ into the m×m row-major matrix out. */
function addOuter(out: Float64Array, x: Float64Array, y: Float64Array, weight: number, m: number): void {
  for (let i = 0; i < m; i++) {
    const wx = weight * x[i];
    if (wx === 0) continue;
    const row = i * m;
    for (let j = 0; j < m; j++) out[row + j] += wx * y[j];
  }
}

/**
 * The modes of the listening room of study `s` (its shape, its sealed wall when set, its absorption and leak) for
 * `sources` with `pos` (cabin frame, m) and `sigma` (m), at sound speed `c` m/s, on a basis of
 * cos(aπu)·cos(bπv)·cos(cπw) with a, b, c below `grid` [nx, ny, nz] in the unit coordinates of the section map.
 *
 * Model: Rayleigh–Ritz on the Helmholtz equation with rigid walls; the mass and stiffness integrals run over the real
 * cabin volume through the section map's quadrature, so the modes follow the tapered sections and tilted ends. Each
 * mode's damping is the wall admittance β(a) its pressure sees over every wall (weak losses, first order, no coupling
 * between modes through the walls), and the cabin's leak damps the part of each mode that is uniform pressure. Weights
 * are the receiver's and the source's mode shape with the same Gaussian smoothing as the rectangular modes.
 *
 * Limits: the basis resolves modes up to about the grid index across each axis (roughly c·(n − 1)/(2·size)); above
 * that the modes are too stiff and too few, which is why the in-car simulation compares two grids and keeps only the
 * frequencies where they agree. A source or receiver outside the mapped cabin gets weight 0.
 */
export function shapedModes(
  s: ShapedRoom,
  sources: readonly ModeSource[],
  c: number,
  grid: readonly [number, number, number] | readonly number[],
): ModeModel {
  return weighedModes(cabinModes(s, c, grid), s, sources);
}

/** The modes of a cabin before any source or receiver weighs them: what a box or listening-point move keeps. */
interface CabinModes {
  factor: number;
  /** Basis sizes [a, b, c] and N = a·b·c. */
  grid: [number, number, number];
  N: number;
  /** Per mode, ascending: k², f Hz, ω², damping 1/s, indices of its strongest basis function. */
  k2: Float64Array;
  f: Float64Array;
  w2: Float64Array;
  d: Float64Array;
  n: number[][];
  /** Each mode's basis coefficients, N per mode, scaled so that ∫ψ² dV = V. */
  x: Float64Array;
}

/**
 * The study fields the cabin's modes read, with the sound speed and the grid: two studies with the same key share
 * their modes, however the box and the listening point move.
 */
function cabinKey(s: ShapedRoom, c: number, grid: readonly number[]): string {
  return JSON.stringify([
    s.W,
    s.L,
    s.H,
    s.profile,
    s.rearFloor,
    s.rearRoof,
    s.frontFloor,
    s.frontRoof,
    s.wall,
    s.wallY,
    s.left,
    s.right,
    s.rear,
    s.front,
    s.floor,
    s.roof,
    s.leak,
    c,
    [...grid],
  ]);
}

/** Cabins solved lately, newest last: the fine and coarse models of this cabin and of the one before. */
const solvedCabins = new Map<string, CabinModes>();
const SOLVED_CABINS_KEPT = 4;

function cabinModes(s: ShapedRoom, c: number, grid: readonly number[]): CabinModes {
  const key = cabinKey(s, c, grid);
  const known = solvedCabins.get(key);
  if (known) {
    solvedCabins.delete(key);
    solvedCabins.set(key, known);
    return known;
  }
  const solved = solveCabin(s, c, grid);
  solvedCabins.set(key, solved);
  if (solvedCabins.size > SOLVED_CABINS_KEPT) solvedCabins.delete(solvedCabins.keys().next().value as string);
  return solved;
}

function solveCabin(s: ShapedRoom, c: number, grid: readonly number[]): CabinModes {
  const [na, nb, nc] = grid;
  const m = nb * nc;
  const N = na * m;
  const nodes = U_RULE.map(([u]) => u);
  const g = U_RULE.map(([, weight]) => weight);
  const [u0, g0] = RULE[0];

  // The u parts: cos(aπu), its derivative and u times its derivative, integrated in pairs over the rule.
  const uA = (a: number, u: number) => Math.cos(a * Math.PI * u);
  const uD = (a: number, u: number) => -a * Math.PI * Math.sin(a * Math.PI * u);
  const pair = (x: (a: number, u: number) => number, y: (a: number, u: number) => number) => {
    const I = new Float64Array(na * na);
    for (let a = 0; a < na; a++) {
      for (let b = 0; b < na; b++) {
        let sum = 0;
        for (let k = 0; k < nodes.length; k++) sum += g[k] * x(a, nodes[k]) * y(b, nodes[k]);
        I[a * na + b] = sum;
      }
    }
    return I;
  };
  const uUD = (a: number, u: number) => u * uD(a, u);
  // The cosines are orthogonal over [0, 1]: the mass and plain stiffness parts are diagonal, and exactly so here, so
  // that the mass matrix factors block by block.
  const IAA = new Float64Array(na * na);
  const IDD = new Float64Array(na * na);
  for (let a = 0; a < na; a++) {
    IAA[a * na + a] = a === 0 ? 1 : 0.5;
    IDD[a * na + a] = (a * Math.PI) ** 2 / 2;
  }
  const IDU = pair(uD, uUD);
  const IUD = pair(uUD, uD);
  const IUU = pair(uUD, uUD);
  const IDA = pair(uD, uA);
  const IAD = pair(uA, uD);
  const IUA = pair(uUD, uA);
  const IAU = pair(uA, uUD);

  const P = new Float64Array(m);
  const Qy = new Float64Array(m);
  const Qz = new Float64Array(m);
  const R = new Float64Array(m);
  const fill = (v: number, w: number) => {
    for (let b = 0; b < nb; b++) {
      const cb = Math.cos(b * Math.PI * v);
      for (let k = 0; k < nc; k++) P[b * nc + k] = cb * Math.cos(k * Math.PI * w);
    }
  };

  const SM = new Float64Array(m * m);
  const S1 = new Float64Array(m * m);
  const S2 = new Float64Array(m * m);
  const S3 = new Float64Array(m * m);
  const T1 = new Float64Array(m * m);
  const T2 = new Float64Array(m * m);
  const Q = new Float64Array(m * m);
  const WI = new Float64Array(m * m);
  const W0 = new Float64Array(m * m);
  const W1 = new Float64Array(m * m);
  let volume = 0;

  endIntegration(
    s,
    RULE,
    (u, v, w, weight) => {
      volume += weight;
      // Nothing here depends on u, so one node of each u row stands for the row; the u parts are integrated above.
      if (u !== u0) return;
      const w2 = weight / g0;
      const m0 = mappedCabin(s, 0, v, w);
      const alpha = m0.xv;
      const beta1 = mappedCabin(s, 1, v, w).xv - alpha;
      const { xu, det2, yv, yw, zv, zw } = m0;
      const vy = zw / det2;
      const vz = -yw / det2;
      const wy = -zv / det2;
      const wz = yv / det2;
      for (let b = 0; b < nb; b++) {
        const cb = Math.cos(b * Math.PI * v);
        const db = -b * Math.PI * Math.sin(b * Math.PI * v);
        for (let k = 0; k < nc; k++) {
          const ck = Math.cos(k * Math.PI * w);
          const dk = -k * Math.PI * Math.sin(k * Math.PI * w);
          const i = b * nc + k;
          P[i] = cb * ck;
          Qy[i] = vy * db * ck + wy * cb * dk;
          Qz[i] = vz * db * ck + wz * cb * dk;
          R[i] = vy * Qy[i] + vz * Qz[i];
        }
      }
      const gy = vy * vy + vz * vz;
      const x2 = xu * xu;
      addOuter(SM, P, P, w2, m);
      addOuter(S1, P, P, (w2 * (1 + alpha * alpha * gy)) / x2, m);
      addOuter(S2, P, P, (w2 * alpha * beta1 * gy) / x2, m);
      addOuter(S3, P, P, (w2 * beta1 * beta1 * gy) / x2, m);
      addOuter(T1, P, R, (-w2 * alpha) / xu, m);
      addOuter(T2, P, R, (-w2 * beta1) / xu, m);
      addOuter(Q, Qy, Qy, w2, m);
      addOuter(Q, Qz, Qz, w2, m);
    },
    (u, v, w, weight, absorption) => {
      const b = admittance(absorption);
      if (b === 0) return;
      if (u === 0 || u === 1 || u === u0) {
        fill(v, w);
        addOuter(u === 0 ? W0 : u === 1 ? W1 : WI, P, P, u === u0 ? (b * weight) / g0 : b * weight, m);
      }
    },
  );

  const factor = (AIR_DENSITY * c * c) / volume;
  const L = cholesky(SM, m);
  if (L === null || !(volume > 0)) {
    const none = new Float64Array(0);
    return {
      factor: Number.isFinite(factor) ? factor : 0,
      grid: [na, nb, nc],
      N,
      k2: none,
      f: none,
      w2: none,
      d: none,
      n: [],
      x: none,
    };
  }

  // M = I_AA ⊗ SM with I_AA diagonal, so M = (√I_AA ⊗ L)(√I_AA ⊗ L)ᵀ and C = M^(−½)·K·M^(−ᵀ⁄²) is built block by
  // block: C_ab = L⁻¹·K_ab·L⁻ᵀ / √(I_aa·I_bb), each K_ab the sum of the u integrals times the (v, w) matrices.
  const blocks = new Map<number, Float64Array>();
  let largestEntry = 0;
  const terms: [Float64Array, Float64Array, boolean][] = [
    [IDD, S1, false],
    [IDU, S2, false],
    [IUD, S2, false],
    [IUU, S3, false],
    [IDA, T1, false],
    [IAD, T1, true],
    [IUA, T2, false],
    [IAU, T2, true],
    [IAA, Q, false],
  ];
  for (let a = 0; a < na; a++) {
    for (let b = a; b < na; b++) {
      const block = new Float64Array(m * m);
      for (const [I, S, transpose] of terms) {
        const k = I[a * na + b];
        if (k === 0) continue;
        for (let i = 0; i < m; i++) {
          for (let j = 0; j < m; j++) block[i * m + j] += k * (transpose ? S[j * m + i] : S[i * m + j]);
        }
      }
      forwardRows(L, block, m);
      transposeInPlace(block, m);
      forwardRows(L, block, m);
      // block now holds (L⁻¹·K_ab·L⁻ᵀ)ᵀ; scaled, it is C_ab read by columns.
      const norm = 1 / Math.sqrt(IAA[a * na + a] * IAA[b * na + b]);
      transposeInPlace(block, m);
      for (let i = 0; i < m * m; i++) {
        block[i] *= norm;
        largestEntry = Math.max(largestEntry, Math.abs(block[i]));
      }
      blocks.set(a * na + b, block);
    }
  }
  // Indices a that no block couples solve on their own: a cabin with upright sides splits into one problem per a,
  // a cabin symmetric about its centre line into even and odd a. Couplings at rounding level count as none.
  const coupled = (a: number, b: number) => {
    const block = blocks.get(Math.min(a, b) * na + Math.max(a, b)) as Float64Array;
    for (let i = 0; i < m * m; i++) if (Math.abs(block[i]) > COUPLING_FLOOR * largestEntry) return true;
    return false;
  };
  const group = Array.from({ length: na }, (_, a) => a);
  const leader = (a: number): number => (group[a] === a ? a : (group[a] = leader(group[a])));
  for (let a = 0; a < na; a++) for (let b = a + 1; b < na; b++) if (coupled(a, b)) group[leader(b)] = leader(a);
  const members = new Map<number, number[]>();
  for (let a = 0; a < na; a++) members.set(leader(a), [...(members.get(leader(a)) ?? []), a]);
  const pairs: { value: number; vector: Float64Array }[] = [];
  for (const list of members.values()) {
    const n = list.length * m;
    const C = new Float64Array(n * n);
    list.forEach((a, p) => {
      list.forEach((b, q) => {
        const block = blocks.get(Math.min(a, b) * na + Math.max(a, b)) as Float64Array;
        for (let i = 0; i < m; i++) {
          for (let j = 0; j < m; j++) {
            // The stored block is C_ab for a ≤ b; C_ba is its transpose.
            C[(p * m + i) * n + q * m + j] = a <= b ? block[i * m + j] : block[j * m + i];
          }
        }
      });
    });
    const { values: groupValues, vectors: groupVectors } = symmetricEigen(C, n);
    for (let e = 0; e < n; e++) {
      const vector = new Float64Array(N);
      list.forEach((a, p) => {
        vector.set(groupVectors.subarray(e * n + p * m, e * n + p * m + m), a * m);
      });
      pairs.push({ value: groupValues[e], vector });
    }
  }
  pairs.sort((x, y) => x.value - y.value);
  const values = pairs.map((pair) => pair.value);

  // x = (I_AA^(−½) ⊗ L⁻ᵀ)·y gives each mode's basis coefficients, scaled so that ∫ψ² dV = V.
  const root = Math.sqrt(volume);
  const coefficients = (mode: number): Float64Array => {
    const x = Float64Array.from(pairs[mode].vector);
    for (let a = 0; a < na; a++) {
      const offset = a * m;
      const scale = root / Math.sqrt(IAA[a * na + a]);
      for (let i = m - 1; i >= 0; i--) {
        let sum = x[offset + i];
        for (let k = i + 1; k < m; k++) sum -= L[k * m + i] * x[offset + k];
        x[offset + i] = sum / L[i * m + i];
      }
      for (let i = 0; i < m; i++) x[offset + i] *= scale;
    }
    return x;
  };
  const quadratic = (W: Float64Array, y: Float64Array) => {
    let sum = 0;
    for (let i = 0; i < m; i++) {
      let row = 0;
      for (let j = 0; j < m; j++) row += W[i * m + j] * y[j];
      sum += y[i] * row;
    }
    return sum;
  };
  const even = new Float64Array(m);
  const alternating = new Float64Array(m);
  const part = new Float64Array(m);
  const solved: CabinModes = {
    factor,
    grid: [na, nb, nc],
    N,
    k2: new Float64Array(N),
    f: new Float64Array(N),
    w2: new Float64Array(N),
    d: new Float64Array(N),
    n: [],
    x: new Float64Array(N * N),
  };
  for (let mode = 0; mode < N; mode++) {
    const x = coefficients(mode);
    const k2 = Math.max(values[mode], 0);
    const omega = c * Math.sqrt(k2);
    // ψ's wall loss ∫β·ψ² dS: walls along u integrate the u parts exactly (I_AA), the side walls see u = 0 and 1.
    even.fill(0);
    alternating.fill(0);
    let walls = 0;
    for (let a = 0; a < na; a++) {
      for (let i = 0; i < m; i++) {
        part[i] = x[a * m + i];
        even[i] += part[i];
        alternating[i] += a % 2 === 0 ? part[i] : -part[i];
      }
      walls += IAA[a * na + a] * quadratic(WI, part);
    }
    walls += quadratic(W0, even) + quadratic(W1, alternating);
    // ∫ψ dV / V: only the constant basis function (index 0) has a mean, and its column of M is I_AA[0,0]·SM[·,0].
    let mean = 0;
    for (let i = 0; i < m; i++) mean += IAA[0] * SM[i * m] * x[i];
    mean /= volume;
    const d = (c * walls) / volume + 2 * Math.PI * s.leak * mean * mean;
    let strongest = 0;
    let largest = -1;
    for (let i = 0; i < N; i++) {
      const size = Math.abs(x[i]) * Math.sqrt(IAA[Math.floor(i / m) * (na + 1)] * SM[(i % m) * (m + 1)]);
      if (size > largest) {
        largest = size;
        strongest = i;
      }
    }
    solved.k2[mode] = k2;
    solved.f[mode] = omega / (2 * Math.PI);
    solved.w2[mode] = omega * omega;
    solved.d[mode] = d;
    solved.n.push([Math.floor(strongest / m), Math.floor((strongest % m) / nc), strongest % nc]);
    solved.x.set(x, mode * N);
  }
  return solved;
}

/**
 * The cabin's modes weighed for a receiver and sources: each mode's shape at the receiver and at each source, with
 * the Gaussian smoothing over the source's radius. A source or receiver outside the mapped cabin weighs 0.
 */
function weighedModes(cabin: CabinModes, s: ShapedRoom, sources: readonly ModeSource[]): ModeModel {
  const [na, nb, nc] = cabin.grid;
  const N = cabin.N;
  const m = nb * nc;
  const basisAt = (pos: readonly number[]): Float64Array | null => {
    const unit = inverseCabin(s, pos);
    if (unit === null || !(unit[0] >= -INSIDE_SLACK && unit[0] <= 1 + INSIDE_SLACK)) return null;
    const [u, v, w] = unit;
    const phi = new Float64Array(N);
    for (let a = 0; a < na; a++) {
      const ca = Math.cos(a * Math.PI * u);
      for (let b = 0; b < nb; b++) {
        const cb = ca * Math.cos(b * Math.PI * v);
        for (let k = 0; k < nc; k++) phi[a * m + b * nc + k] = cb * Math.cos(k * Math.PI * w);
      }
    }
    return phi;
  };
  const receiver = basisAt([s.rx / 1000, s.ry / 1000, s.rz / 1000]);
  const at = sources.map((src) => basisAt(src.pos));
  const spread = sources.map((src) => -0.5 * (src.sigma ** 2 + SMOOTHING_RADIUS ** 2));
  const dotN = (x: Float64Array, y: Float64Array | null) => {
    if (y === null) return 0;
    let sum = 0;
    for (let i = 0; i < N; i++) sum += x[i] * y[i];
    return sum;
  };
  const modes: CabinMode[] = [];
  for (let mode = 0; mode < cabin.f.length; mode++) {
    const x = cabin.x.subarray(mode * N, mode * N + N);
    const shape = dotN(x, receiver);
    const k2 = cabin.k2[mode];
    modes.push({
      f: cabin.f[mode],
      w2: cabin.w2[mode],
      d: cabin.d[mode],
      n: [...cabin.n[mode]],
      weights: at.map((phi, j) => shape * dotN(x, phi) * Math.exp(spread[j] * k2)),
    });
  }
  return { modes, factor: cabin.factor };
}

/** Normalised wall admittance of absorption a, as the rectangular modes use it. */
function admittance(a: number): number {
  const r = Math.sqrt(1 - a);
  return (1 - r) / (1 + r);
}
