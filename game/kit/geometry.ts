// Page-wide geometry cache: every character and world piece of one shape shares one geometry.
import { BoxGeometry, BufferGeometry, ConeGeometry, CylinderGeometry, PlaneGeometry, SphereGeometry, TorusGeometry } from 'three';
import { markShared, registerSharedCounter } from './census';

/**
 * Entries are never removed, so keys must come from a limited set of shapes.
 */
const cache = new Map<string, BufferGeometry>();
registerSharedCounter(() => ({ geometries: cache.size }));

/**
 * Runs `build` only on a miss. The key alone decides what comes back, so it must hold every input
 * that changes the shape; two shapes under one key would both get whichever was built first.
 * Callers share the result and must not alter it.
 */
export function getSharedGeometry(key: string, build: () => BufferGeometry): BufferGeometry {
  let geometry = cache.get(key);
  if (!geometry) {
    geometry = markShared(build());
    cache.set(key, geometry);
  }
  return geometry;
}

/**
 * Sizes that agree at three decimals get the same key and so the same geometry.
 */
const f3 = (n: number): string => n.toFixed(3);

export function roundedBoxKey(w: number, h: number, d: number, radius: number, segments = 6, offsetY = 0): string {
  // The same cap as in `buildRoundedBox`; the two must change together. For a unit cube, radii 0.9
  // and 5 both become 0.46 and share a key.
  const r = Math.min(radius, 0.46 * w, 0.46 * h, 0.46 * d);
  return ['rb', f3(w), f3(h), f3(d), f3(r), String(segments), f3(offsetY)].join(':');
}

/**
 * Clamps each vertex to an inner box smaller by the radius, then places it exactly the radius away
 * from that clamped point. For a unit cube with radius 0.2 the inner half side is 0.3: the corner
 * (0.5, 0.5, 0.5) is offset by 0.2 on each axis, a length of 0.346, and lands at about 0.415 on
 * each axis. The cap leaves at least 0.04 of each side as inner half extent, so the inner box
 * never turns inside out.
 */
export function buildRoundedBox(w: number, h: number, d: number, radius: number, segments = 6, offsetY = 0): BufferGeometry {
  const r = Math.min(radius, 0.46 * w, 0.46 * h, 0.46 * d);
  const geometry = new BoxGeometry(w, h, d, segments, segments, segments);
  const pos = geometry.attributes.position!;
  const ix = w / 2 - r;
  const iy = h / 2 - r;
  const iz = d / 2 - r;
  for (let i = 0; i < pos.count; i++) {
    const x = pos.getX(i);
    const y = pos.getY(i);
    const z = pos.getZ(i);
    const cx = Math.max(-ix, Math.min(ix, x));
    const cy = Math.max(-iy, Math.min(iy, y));
    const cz = Math.max(-iz, Math.min(iz, z));
    const ox = x - cx;
    const oy = y - cy;
    const oz = z - cz;
    const g = Math.hypot(ox, oy, oz);
    // With a zero radius the inner box is the whole box and the offset has no length; dividing by
    // it would give NaN, so such vertices only take the vertical shift.
    if (g > 0.000001) pos.setXYZ(i, cx + (ox / g) * r, cy + (oy / g) * r + offsetY, cz + (oz / g) * r);
    else pos.setXYZ(i, x, y + offsetY, z);
  }
  pos.needsUpdate = true;
  // The normals from the plain box still describe flat sides, so they are rebuilt from the moved
  // vertices.
  geometry.computeVertexNormals();
  return geometry;
}

export function getRoundedBoxGeometry(w: number, h: number, d: number, radius: number, segments = 6, offsetY = 0): BufferGeometry {
  return getSharedGeometry(roundedBoxKey(w, h, d, radius, segments, offsetY), () => buildRoundedBox(w, h, d, radius, segments, offsetY));
}

/**
 * The rounded box with two draw groups: the front (+z) face as group 1, the five others as group 0,
 * so a head with a painted face costs two draw calls instead of six.
 */
export function getFacedRoundedBoxGeometry(w: number, h: number, d: number, radius: number, segments = 6): BufferGeometry {
  const base = getRoundedBoxGeometry(w, h, d, radius, segments);
  return getSharedGeometry(`rbf:${roundedBoxKey(w, h, d, radius, segments)}`, () => {
    // Regrouping changes the index and groups, so it works on a copy; the plain rounded box stays
    // intact for its other users.
    const geometry = base.clone();
    const index = geometry.index!;
    // three.js numbers the box sides +x, -x, +y, -y, +z, -z from 0, which makes 4 the front.
    const front = geometry.groups.find((g) => g.materialIndex === 4)!;
    const rest: number[] = [];
    const face: number[] = [];
    for (const group of geometry.groups) {
      const target = group === front ? face : rest;
      for (let i = group.start; i < group.start + group.count; i++) target.push(index.getX(i));
    }
    // A draw group covers one unbroken index range, so the five other sides are packed first and
    // the front last. At 6 segments a side has 6 × 6 × 2 × 3 = 216 indices, giving group 0 the
    // first 1080 and group 1 the 216 after them.
    geometry.setIndex([...rest, ...face]);
    geometry.clearGroups();
    geometry.addGroup(0, rest.length, 0);
    geometry.addGroup(rest.length, face.length, 1);
    return geometry;
  });
}

export function sharedSphere(radius: number, widthSegments = 12, heightSegments = 10, phiLength = Math.PI * 2, thetaLength = Math.PI): BufferGeometry {
  // The sweeps are cut to two decimals, so a full turn reads 6.28; sweeps that differ only beyond
  // that share a sphere. The radius goes in unrounded.
  const key = `sp:${radius}:${widthSegments}:${heightSegments}:${phiLength.toFixed(2)}:${thetaLength.toFixed(2)}`;
  // Both sweeps start at zero, so a `thetaLength` of half π gives the upper dome.
  return getSharedGeometry(key, () => new SphereGeometry(radius, widthSegments, heightSegments, 0, phiLength, 0, thetaLength));
}

export function sharedCylinder(top: number, bottom: number, height: number, segments = 12): BufferGeometry {
  return getSharedGeometry(`cy:${top}:${bottom}:${height}:${segments}`, () => new CylinderGeometry(top, bottom, height, segments));
}

export function sharedCone(radius: number, height: number, segments = 12): BufferGeometry {
  return getSharedGeometry(`co:${radius}:${height}:${segments}`, () => new ConeGeometry(radius, height, segments));
}

export function sharedTorus(ring: number, tube: number, radial = 8, tubular = 18): BufferGeometry {
  return getSharedGeometry(`to:${ring}:${tube}:${radial}:${tubular}`, () => new TorusGeometry(ring, tube, radial, tubular));
}

export function sharedBox(w: number, h: number, d: number): BufferGeometry {
  return getSharedGeometry(`bx:${w}:${h}:${d}`, () => new BoxGeometry(w, h, d));
}

export function sharedPlane(w: number, h: number): BufferGeometry {
  return getSharedGeometry(`pl:${w}:${h}`, () => new PlaneGeometry(w, h));
}

/** Sizes drawn at random make unbounded keys: those boxes are built fresh and owned by their mesh. */
export function freshBox(w: number, h: number, d: number): BufferGeometry {
  return new BoxGeometry(w, h, d);
}
