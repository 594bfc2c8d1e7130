// Writes the map tokens' 3D models as binary glTF: a gold coin and a green-and-cream ticket, built
// from three.js shapes and packed by hand (three's exporter needs a browser's FileReader).
// Usage: npx tsx scripts/make-token-models.ts   (writes static/assets/glb/qven-coin.glb and ticket.glb)
// Both models are about one unit across, upright (Y up, facing +Z), centred on the origin.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { BoxGeometry, BufferGeometry, CylinderGeometry, Matrix4, TorusGeometry } from 'three';

interface Part {
  geometry: BufferGeometry;
  /** Linear RGBA base colour. */
  color: [number, number, number, number];
  metallic: number;
  roughness: number;
}

const srgb = (hex: number): [number, number, number, number] => {
  const lin = (c: number) => ((c /= 255) <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  return [lin((hex >> 16) & 255), lin((hex >> 8) & 255), lin(hex & 255), 1];
};

/** A geometry moved by a matrix (three's shapes stand on their own axes). */
function placed(geometry: BufferGeometry, matrix: Matrix4): BufferGeometry {
  geometry.applyMatrix4(matrix);
  return geometry;
}

function coin(): Part[] {
  // The disc faces +Z: a cylinder turned from the Y axis onto the Z axis.
  const face = new Matrix4().makeRotationX(Math.PI / 2);
  return [
    { geometry: placed(new CylinderGeometry(0.5, 0.5, 0.08, 64), face), color: srgb(0xd4af37), metallic: 1, roughness: 0.28 },
    // A raised rim on both faces and an inner disc, so the spin catches the light.
    { geometry: new TorusGeometry(0.44, 0.035, 12, 64), color: srgb(0xffd93d), metallic: 1, roughness: 0.2 },
    { geometry: placed(new CylinderGeometry(0.3, 0.3, 0.1, 48), face), color: srgb(0xf2c94c), metallic: 1, roughness: 0.35 },
  ];
}

function ticket(): Part[] {
  return [
    { geometry: new BoxGeometry(1, 0.5, 0.03), color: srgb(0xfff4d6), metallic: 0, roughness: 0.7 },
    // The green stub at one end and a stripe along the body.
    { geometry: placed(new BoxGeometry(0.24, 0.5, 0.036), new Matrix4().makeTranslation(0.38, 0, 0)), color: srgb(0x27ae60), metallic: 0, roughness: 0.55 },
    { geometry: placed(new BoxGeometry(0.62, 0.06, 0.036), new Matrix4().makeTranslation(-0.12, 0.14, 0)), color: srgb(0xd4af37), metallic: 0.6, roughness: 0.4 },
    { geometry: placed(new BoxGeometry(0.62, 0.06, 0.036), new Matrix4().makeTranslation(-0.12, -0.14, 0)), color: srgb(0xd4af37), metallic: 0.6, roughness: 0.4 },
  ];
}

const FLOAT = 5126;
const UINT32 = 5125;
const ARRAY_BUFFER = 34962;
const ELEMENT_ARRAY_BUFFER = 34963;

/** A binary glTF 2.0 file of one node per part. */
export function glb(name: string, parts: Part[]): Buffer {
  const chunks: Buffer[] = [];
  let offset = 0;
  const bufferViews: Record<string, unknown>[] = [];
  const accessors: Record<string, unknown>[] = [];
  const view = (data: Buffer, target: number) => {
    const pad = (4 - (data.length % 4)) % 4;
    bufferViews.push({ buffer: 0, byteOffset: offset, byteLength: data.length, target });
    chunks.push(data, Buffer.alloc(pad));
    offset += data.length + pad;
    return bufferViews.length - 1;
  };
  const meshes = parts.map((part, i) => {
    const geometry = part.geometry;
    const position = geometry.getAttribute('position');
    const normal = geometry.getAttribute('normal');
    const index = geometry.index!;
    const positions = Float32Array.from(position.array as ArrayLike<number>);
    const min = [Infinity, Infinity, Infinity];
    const max = [-Infinity, -Infinity, -Infinity];
    for (let v = 0; v < positions.length; v += 3) {
      for (let a = 0; a < 3; a += 1) {
        min[a] = Math.min(min[a]!, positions[v + a]!);
        max[a] = Math.max(max[a]!, positions[v + a]!);
      }
    }
    const count = position.count;
    accessors.push({ bufferView: view(Buffer.from(positions.buffer), ARRAY_BUFFER), componentType: FLOAT, count, type: 'VEC3', min, max });
    const normals = Float32Array.from(normal.array as ArrayLike<number>);
    accessors.push({ bufferView: view(Buffer.from(normals.buffer), ARRAY_BUFFER), componentType: FLOAT, count, type: 'VEC3' });
    const indices = Uint32Array.from(index.array as ArrayLike<number>);
    accessors.push({ bufferView: view(Buffer.from(indices.buffer), ELEMENT_ARRAY_BUFFER), componentType: UINT32, count: indices.length, type: 'SCALAR' });
    const base = i * 3;
    return { name: `${name}-${i}`, primitives: [{ attributes: { POSITION: base, NORMAL: base + 1 }, indices: base + 2, material: i }] };
  });
  const binary = Buffer.concat(chunks);
  const json = {
    asset: { version: '2.0', generator: 'qven make-token-models' },
    scene: 0,
    scenes: [{ name, nodes: parts.map((_, i) => i) }],
    nodes: parts.map((_, i) => ({ name: `${name}-${i}`, mesh: i })),
    meshes,
    materials: parts.map((part, i) => ({
      name: `${name}-${i}`,
      pbrMetallicRoughness: { baseColorFactor: part.color, metallicFactor: part.metallic, roughnessFactor: part.roughness },
      doubleSided: true,
    })),
    accessors,
    bufferViews,
    buffers: [{ byteLength: binary.length }],
  };
  let jsonText = Buffer.from(JSON.stringify(json));
  jsonText = Buffer.concat([jsonText, Buffer.alloc((4 - (jsonText.length % 4)) % 4, 0x20)]);
  const header = Buffer.alloc(12);
  header.writeUInt32LE(0x46546c67, 0); // "glTF"
  header.writeUInt32LE(2, 4);
  header.writeUInt32LE(12 + 8 + jsonText.length + 8 + binary.length, 8);
  const chunk = (type: number, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32LE(data.length, 0);
    head.writeUInt32LE(type, 4);
    return Buffer.concat([head, data]);
  };
  return Buffer.concat([header, chunk(0x4e4f534a, jsonText), chunk(0x004e4942, binary)]);
}

const out = path.resolve('static/assets/glb');
writeFileSync(path.join(out, 'qven-coin.glb'), glb('qven-coin', coin()));
writeFileSync(path.join(out, 'ticket.glb'), glb('ticket', ticket()));
console.log(`Token models written to ${out}`);
