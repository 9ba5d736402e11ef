// Time and peak memory of reading a generated three-page booklet on the server, through the same app factory as production.
// Run from the repository root:  server/node_modules/.bin/tsx bench/scan.ts
import { BOOKLET_MORE_PAGES, BOOKLET_PAGE, pageImage } from '../server/test/pageImage.mjs';
import { serverWithUser } from './serverUser.js';

async function main() {
  const server = await serverWithUser('bench_scan');
  const { url, token: access_token } = server;

  // Phone-sized pages: 1500 pixels wide, the text at the size a photographed booklet has.
  const pages = [BOOKLET_PAGE, ...BOOKLET_MORE_PAGES].map((lines) => pageImage(lines, { width: 1500, size: 40 }));
  let peak = process.memoryUsage().rss;
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 50);

  for (const round of ['first (recogniser starts)', 'second (recogniser warm)']) {
    const form = new FormData();
    pages.forEach((p, i) => form.append('files', new Blob([new Uint8Array(p)], { type: 'image/png' }), `pagina-${i + 1}.png`));
    form.append('species', 'dog');
    const start = performance.now();
    const res = await fetch(`${url}/scan/booklet`, { method: 'POST', headers: { authorization: `Bearer ${access_token}` }, body: form });
    const ms = performance.now() - start;
    const body = (await res.json()) as { vaccinations?: unknown[] };
    console.log(`${round.padEnd(28)} ${res.status}  3 pages in ${(ms / 1000).toFixed(1)} s, ${body.vaccinations?.length ?? 0} vaccinations found`);
  }
  clearInterval(sampler);
  // The recogniser runs in a worker thread of this process, so its memory is counted here.
  console.log(`peak resident memory         ${(peak / 1024 / 1024).toFixed(0)} MB`);
  await server.close();
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
