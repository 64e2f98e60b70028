// Writes server/src/demo/faces.json: one face descriptor per sample photo of the face library, computed in
// Chromium by the kiosk's own engine on exactly the picture the fake camera shows. The demo company enrols
// these, so a browser test that plays a photo as the camera is recognised as that photo's employee.
// It then plays each photo through the fake camera and prints the nearest stored face, as a check.
// Run: npx tsx scripts/face-fixtures.ts
import { writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { cameraFrame, SAMPLE_CROPS, type SamplePhoto } from '../e2e/support/faceCamera';
import { buildFacePage, call, launchWithCamera, openFacePage, serveFacePage } from '../e2e/support/faceHarness';

interface StoredFace {
  photo: SamplePhoto;
  descriptor: number[];
}

const PHOTOS = Object.keys(SAMPLE_CROPS) as SamplePhoto[];
const target = join(dirname(fileURLToPath(import.meta.url)), '..', 'server', 'src', 'demo', 'faces.json');

function distance(a: number[], b: number[]): number {
  return Math.sqrt(a.reduce((sum, v, i) => sum + (v - b[i]) ** 2, 0));
}

async function describePhotos(url: string): Promise<StoredFace[]> {
  const browser = await launchWithCamera(PHOTOS[0]);
  try {
    const page = await openFacePage(browser, url);
    await call(page, 'load');
    const faces: StoredFace[] = [];
    for (const photo of PHOTOS) {
      const frame = cameraFrame(photo);
      const rgba = Buffer.from(frame.data).toString('base64');
      const found = await call(page, 'findFaces', frame.width, frame.height, rgba);
      const descriptor = await call(page, 'describeFrame', frame.width, frame.height, rgba);
      const scores = found.map((f) => f.score.toFixed(2)).join(', ');
      console.log(`${photo}: ${found.length} face(s) in view (${scores})`);
      if (found.length !== 1 || !descriptor) throw new Error(`${photo}: its crop must show exactly one face`);
      // Six decimals change no match decision and keep the file small.
      faces.push({ photo, descriptor: descriptor.map((v) => Math.round(v * 1e6) / 1e6) });
    }
    return faces;
  } finally {
    await browser.close();
  }
}

/** What the kiosk will compute through the fake camera must land nearest its own stored face. */
async function checkThroughCamera(url: string, faces: StoredFace[]): Promise<void> {
  for (const { photo } of faces) {
    const browser = await launchWithCamera(photo);
    try {
      const page = await openFacePage(browser, url);
      await call(page, 'load');
      await call(page, 'openCamera');
      const { descriptor } = await call(page, 'scan');
      if (!descriptor) throw new Error(`${photo}: no face through the fake camera`);
      const ranked = faces
        .map((f) => ({ photo: f.photo, d: distance(descriptor, f.descriptor) }))
        .sort((a, b) => a.d - b.d);
      const [nearest, second] = ranked;
      console.log(
        `camera ${photo}: nearest ${nearest.photo} at ${nearest.d.toFixed(3)}, next ${second.photo} at ${second.d.toFixed(3)}`,
      );
      if (nearest.photo !== photo) throw new Error(`${photo}: the camera picture matches another photo`);
    } finally {
      await browser.close();
    }
  }
}

await buildFacePage();
const server = await serveFacePage();
try {
  const faces = await describePhotos(server.url);
  await checkThroughCamera(server.url, faces);
  await writeFile(target, `${JSON.stringify(faces)}\n`);
  console.log(`wrote ${faces.length} descriptors to server/src/demo/faces.json`);
} finally {
  await server.close();
}
