// A Chromium page driven over the DevTools protocol with no domain turned on but Page and Emulation,
// as a user's browser runs a page. Playwright turns the Runtime domain on in every page, and with it
// V8 records a stack with line and column for every Error created; the main chunk creates a few
// while it is evaluated (the UI library's own markers), so V8 parses the whole chunk again for its
// source positions, about 100 ms at a 4x slower CPU that no user's browser spends. Figures about
// long tasks are taken here.
// Messages go over a pipe (--remote-debugging-pipe): JSON, each ended by a NUL byte.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { setTimeout as sleep } from 'node:timers/promises';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export async function launchBare(executablePath) {
  const profile = mkdtempSync(join(tmpdir(), 'yunshan-bare-'));
  const chrome = spawn(
    executablePath,
    [
      '--headless',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--remote-debugging-pipe',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const toBrowser = chrome.stdio[3];
  const fromBrowser = chrome.stdio[4];
  let nextId = 0;
  const waiting = new Map();
  let buffer = Buffer.alloc(0);
  fromBrowser.on('data', (chunk) => {
    buffer = Buffer.concat([buffer, chunk]);
    for (let end = buffer.indexOf(0); end >= 0; end = buffer.indexOf(0)) {
      const message = JSON.parse(buffer.subarray(0, end).toString('utf8'));
      buffer = buffer.subarray(end + 1);
      const answer = message.id !== undefined && waiting.get(message.id);
      if (!answer) continue;
      waiting.delete(message.id);
      if (message.error) answer.reject(new Error(`${answer.method}: ${message.error.message}`));
      else answer.resolve(message.result);
    }
  });
  const send = (method, params = {}, sessionId) =>
    new Promise((resolve, reject) => {
      const id = ++nextId;
      waiting.set(id, { resolve, reject, method });
      toBrowser.write(JSON.stringify({ id, method, params, sessionId }) + '\0');
    });

  return {
    /** A page in a fresh profile (no cache, no service worker) at `viewport`, `cpu` times slower. */
    async newPage({ width, height, cpu, initScript }) {
      const { browserContextId } = await send('Target.createBrowserContext');
      const { targetId } = await send('Target.createTarget', { url: 'about:blank', browserContextId });
      const { sessionId } = await send('Target.attachToTarget', { targetId, flatten: true });
      await send('Page.enable', {}, sessionId);
      await send(
        'Emulation.setDeviceMetricsOverride',
        { width, height, deviceScaleFactor: 2, mobile: true },
        sessionId,
      );
      await send('Emulation.setTouchEmulationEnabled', { enabled: true }, sessionId);
      await send('Emulation.setCPUThrottlingRate', { rate: cpu }, sessionId);
      if (initScript)
        await send('Page.addScriptToEvaluateOnNewDocument', { source: `(${initScript})()` }, sessionId);
      // Runtime.evaluate answers without the Runtime domain being turned on.
      const evaluate = async (expression) => {
        const { result, exceptionDetails } = await send(
          'Runtime.evaluate',
          { expression, returnByValue: true, awaitPromise: true },
          sessionId,
        );
        if (exceptionDetails)
          throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
        return result.value;
      };
      return {
        goto: (url) => send('Page.navigate', { url }, sessionId),
        evaluate,
        /** Polls `expression` until it is truthy; its value. */
        async waitFor(expression, timeoutMs) {
          const until = Date.now() + timeoutMs;
          for (;;) {
            const value = await evaluate(expression).catch(() => undefined);
            if (value) return value;
            if (Date.now() > until) throw new Error(`timed out waiting for ${expression}`);
            await sleep(100);
          }
        },
        close: () => send('Target.disposeBrowserContext', { browserContextId }),
      };
    },
    async close() {
      // The profile is removed once Chromium has exited: until then it may still write to it.
      const exited = new Promise((resolve) =>
        chrome.exitCode !== null ? resolve() : chrome.once('exit', resolve),
      );
      await send('Browser.close').catch(() => {});
      chrome.kill();
      await exited;
      rmSync(profile, { recursive: true, force: true, maxRetries: 3 });
    },
  };
}
