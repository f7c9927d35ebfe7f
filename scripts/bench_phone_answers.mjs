// Measures what the phone's HTTP client spends on a JSON answer once CapacitorHttp has handed it
// over decoded: from the plugin's answer to the response the facade reads, for a page of the job
// list and for a long list, with the development log off as in a release build. Prints the median
// of several rounds per answer and the machine's load. The plugin is a stand-in that answers at
// once, so the figure is the client's own work. The client's modules are loaded through Vite, as
// the app's build sees them. Usage: node scripts/bench_phone_answers.mjs
import { Buffer } from 'node:buffer';
import { loadavg } from 'node:os';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

const ROUNDS = 9;

function jobs(count) {
  return {
    data: Array.from({ length: count }, (_, i) => ({
      job_id: 181 + i,
      name: `门店店员 ${i} 号(周末兼职)`,
      company_name: '云杉餐饮管理有限公司',
      company_logo: `https://jobs.example.com/media/logo/${i % 37}.png`,
      remuneration: '150元/天',
      settlement: '日结',
      district: '朝阳区',
      tags: ['双休', '包餐', '可长期'],
      is_remote: i % 3 === 0,
      published_at: '2026-12-01T10:00:00+08:00',
    })),
    meta: { pagination: { total: count, count, per_page: count, current_page: 1, total_pages: 1 } },
  };
}

const vite = await createServer({
  root: fileURLToPath(new URL('..', import.meta.url)),
  configFile: false,
  logLevel: 'error',
  server: { middlewareMode: true, hmr: false, ws: false },
  appType: 'custom',
});
try {
  const { installFakePlatform } = await vite.ssrLoadModule('/src/platform/fakes.ts');
  const { configureDebugLog } = await vite.ssrLoadModule('/src/platform/log.ts');
  const { QorHttp } = await vite.ssrLoadModule('/src/tools/qor_http.ts');
  const { nativeTransport } = await vite.ssrLoadModule('/src/tools/qor_http_native.ts');
  installFakePlatform();
  configureDebugLog({ enabled: false });
  console.log(
    `load average ${loadavg()
      .map((n) => n.toFixed(2))
      .join(' ')}`,
  );
  for (const [name, rows, calls] of [
    ['a page of 20 jobs', 20, 2000],
    ['a list of 2,000 jobs', 2000, 40],
  ]) {
    const value = jobs(rows);
    const bytes = Buffer.byteLength(JSON.stringify(value));
    const plugin = {
      request: async () => ({
        status: 200,
        headers: { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': String(bytes) },
        data: value,
        url: '',
      }),
    };
    const http = new QorHttp({ baseUrl: 'https://jobs.example.com/', transport: nativeTransport(plugin) });
    const perCall = [];
    for (let round = 0; round < ROUNDS; round++) {
      const start = performance.now();
      for (let i = 0; i < calls; i++) await http.get('api/jobs');
      perCall.push((performance.now() - start) / calls);
    }
    perCall.sort((a, b) => a - b);
    const median = perCall[Math.floor(ROUNDS / 2)];
    console.log(`${name} (${(bytes / 1024).toFixed(1)} KiB): ${(median * 1000).toFixed(1)} µs an answer`);
  }
} finally {
  await vite.close();
}
