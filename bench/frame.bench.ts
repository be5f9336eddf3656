// Frame cost of the city gate scene in eco quality at 540x960 with 30 avatars on stage, per
// theme, beside a bare three.js scene of 50 shadowed boxes in the same page; batches of the two
// alternate so machine noise hits both. Needs the built pages (npm run build).
import { launchBrowser, openPage, startStaticServer } from '../e2e/harness';

const BATCH = 30;
const ROUNDS = 6;

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};

export async function run(): Promise<void> {
  const server = await startStaticServer();
  const browser = await launchBrowser();
  try {
    const w = await openPage(browser, `${server.url}/dev/scene.html?eco=1`, { viewport: { width: 540, height: 960 } });
    await w.page.waitForFunction(() => !!(window as unknown as { __sceneDev?: object }).__sceneDev, null, { timeout: 60_000 });
    await w.page.evaluate(() => {
      const d = (window as any).__sceneDev;
      d.pauseLoop();
      const { THREE } = d;
      const renderer = new THREE.WebGLRenderer({ canvas: document.createElement('canvas'), antialias: false, powerPreference: 'default' });
      renderer.setSize(720, 1280, false);
      renderer.shadowMap.enabled = true;
      renderer.shadowMap.type = THREE.PCFShadowMap;
      const scene = new THREE.Scene();
      const camera = new THREE.PerspectiveCamera(60, 9 / 16, 0.1, 500);
      camera.position.set(0, 8, 22);
      camera.lookAt(0, 0, 0);
      scene.add(new THREE.HemisphereLight('#ffffff', '#445566', 1));
      const sun = new THREE.DirectionalLight('#ffffff', 1.8);
      sun.position.set(14, 28, 16);
      sun.castShadow = true;
      sun.shadow.mapSize.set(512, 512);
      scene.add(sun);
      const ground = new THREE.Mesh(new THREE.PlaneGeometry(80, 80), new THREE.MeshStandardMaterial({ color: '#4ca644' }));
      ground.rotation.x = -Math.PI / 2;
      ground.receiveShadow = true;
      scene.add(ground);
      const geometry = new THREE.BoxGeometry(1, 1, 1);
      const boxes: any[] = [];
      for (let i = 0; i < 50; i++) {
        const box = new THREE.Mesh(geometry, new THREE.MeshStandardMaterial({ color: new THREE.Color().setHSL(i / 50, 0.6, 0.5) }));
        box.position.set((i % 10) * 2 - 9, 0.5, Math.floor(i / 10) * 2 - 4);
        box.castShadow = box.receiveShadow = true;
        scene.add(box);
        boxes.push(box);
      }
      const gl = renderer.getContext();
      const pixel = new Uint8Array(4);
      (window as any).__bareFrames = (n: number) => {
        const times: number[] = [];
        for (let i = 0; i < n; i++) {
          const start = performance.now();
          for (const b of boxes) b.rotation.y += 0.02;
          renderer.render(scene, camera);
          times.push(performance.now() - start);
          gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
        }
        return { times, calls: renderer.info.render.calls };
      };
      (window as any).__bareFrames(10);
    });

    const bare = (n: number) => w.page.evaluate((k) => (window as any).__bareFrames(k), n) as Promise<{ times: number[]; calls: number }>;
    const gate = (n: number) => w.page.evaluate((k) => (window as any).__sceneDev.renderFrames(k), n) as Promise<{ times: number[]; calls: number }>;

    console.log('eco, 540x960 window (720x1280 buffer), median JS time per frame, GPU drained outside the timing');
    let worstRatio = 0;
    let worstCalls = 0;
    for (const theme of ['zelu', 'kampung', 'masadepan']) {
      const avatars = await w.page.evaluate((t) => {
        const d = (window as any).__sceneDev;
        d.releaseCitizens();
        d.scene.setTheme(t);
        const s = d.scene;
        const onStage = 1 + s.crowd.length + s.townActors.length + s.walkers.length + s.townResidents.length + s.prisoners.length;
        d.addCitizens(Math.max(0, 30 - onStage));
        d.renderFrames(15);
        return Math.max(30, onStage);
      }, theme);
      const bareTimes: number[] = [];
      const gateTimes: number[] = [];
      const calls: number[] = [];
      let bareCalls = 0;
      for (let r = 0; r < ROUNDS; r++) {
        const b = await bare(BATCH);
        bareTimes.push(...b.times);
        bareCalls = b.calls;
        const g = await gate(BATCH);
        gateTimes.push(...g.times);
        calls.push(g.calls);
      }
      const ratio = median(gateTimes) / median(bareTimes);
      const maxCalls = Math.max(...calls);
      worstRatio = Math.max(worstRatio, ratio);
      worstCalls = Math.max(worstCalls, maxCalls);
      console.log(
        `  ${theme.padEnd(10)} ${avatars} avatars: ${median(gateTimes).toFixed(2).padStart(6)} ms, ${String(maxCalls).padStart(3)} draw calls | bare 50 boxes: ${median(bareTimes).toFixed(2).padStart(5)} ms, ${bareCalls} calls | ratio ${ratio.toFixed(2)}x`,
      );
    }
    console.log(`  budget: under 600 draw calls (worst ${worstCalls}) and within 3x bare (worst ${worstRatio.toFixed(2)}x): ${worstCalls < 600 && worstRatio <= 3 ? 'met' : 'NOT met'}`);
    w.assertClean();
    await w.close();
  } finally {
    await browser.close();
    await server.close();
  }
}
