// Small builders for the world: unit shapes scaled to size, so random sizes share one geometry.
import { IcosahedronGeometry, Mesh, type Material, type Object3D } from 'three';
import { getSharedGeometry, sharedBox, sharedCone, sharedCylinder, sharedPlane, sharedSphere } from '../../game/kit/geometry';
import { makeStandardMaterial, type StandardOptions } from '../../game/kit/materials';

export interface Place {
  at?: readonly [number, number, number];
  rot?: readonly [number, number, number];
  cast?: boolean;
  receive?: boolean;
}

function place<T extends Mesh>(parent: Object3D, mesh: T, p: Place): T {
  if (p.at) mesh.position.set(...p.at);
  if (p.rot) mesh.rotation.set(...p.rot);
  mesh.castShadow = p.cast ?? false;
  mesh.receiveShadow = p.receive ?? false;
  parent.add(mesh);
  return mesh;
}

export const std = (colour: string, o: StandardOptions = {}): Material => makeStandardMaterial(colour, o);

export function box(parent: Object3D, w: number, h: number, d: number, material: Material, p: Place = {}): Mesh {
  const mesh = new Mesh(sharedBox(1, 1, 1), material);
  mesh.scale.set(w, h, d);
  return place(parent, mesh, p);
}

/** A flat plane lying on the ground (w along x, l along z). */
export function flat(parent: Object3D, w: number, l: number, material: Material, p: Place = {}): Mesh {
  const mesh = new Mesh(sharedPlane(1, 1), material);
  mesh.scale.set(w, l, 1);
  mesh.rotation.x = -Math.PI / 2;
  const placed = place(parent, mesh, { ...p, rot: undefined });
  if (p.rot) placed.rotation.set(-Math.PI / 2 + p.rot[0], p.rot[1], p.rot[2]);
  return placed;
}

/** An upright plane facing +z before rotation. */
export function panel(parent: Object3D, w: number, h: number, material: Material, p: Place = {}): Mesh {
  const mesh = new Mesh(sharedPlane(1, 1), material);
  mesh.scale.set(w, h, 1);
  return place(parent, mesh, p);
}

export function cylinder(parent: Object3D, top: number, bottom: number, h: number, segments: number, material: Material, p: Place = {}): Mesh {
  return place(parent, new Mesh(sharedCylinder(top, bottom, h, segments), material), p);
}

/** A cone of any radius and height from one unit cone per side count. */
export function cone(parent: Object3D, radius: number, h: number, segments: number, material: Material, p: Place = {}): Mesh {
  const mesh = new Mesh(sharedCone(1, 1, segments), material);
  mesh.scale.set(radius, h, radius);
  return place(parent, mesh, p);
}

export function ball(parent: Object3D, radius: number, material: Material, p: Place = {}, segments: [number, number] = [12, 10]): Mesh {
  const mesh = new Mesh(sharedSphere(1, segments[0], segments[1]), material);
  mesh.scale.setScalar(radius);
  return place(parent, mesh, p);
}

export const rand = (min: number, max: number): number => min + Math.random() * (max - min);

/** A low-poly faceted ball (flat faces). */
export function facet(parent: Object3D, radius: number, material: Material, p: Place = {}): Mesh {
  const mesh = new Mesh(getSharedGeometry('ico:1:0', () => new IcosahedronGeometry(1, 0)), material);
  mesh.scale.setScalar(radius);
  return place(parent, mesh, p);
}

/** Marks an animated or recoloured node so the static bake leaves it alone. */
export function keep<T extends Object3D>(node: T): T {
  node.userData.keep = true;
  return node;
}
