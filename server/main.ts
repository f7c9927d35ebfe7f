// Starts the demo job-board server with the settings of the environment.
import { buildServer } from './app.js';
import { metricsListener } from './metrics.js';
import { smsSenderFor } from './senders/sms.js';
import { pushSenderFor } from './senders/push.js';
import { readSettings, SettingsError } from './settings.js';

async function main() {
  let settings;
  try {
    settings = readSettings(process.env);
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(error.message);
      process.exit(2);
    }
    throw error;
  }

  let app;
  try {
    app = await buildServer({
      databaseUrl: settings.databaseUrl,
      dbPoolSize: settings.dbPoolSize,
      dbWaits: settings.dbWaits,
      requestTimeoutMs: settings.requestTimeoutMs,
      metrics: settings.metrics !== undefined,
      dbFile: settings.dbFile,
      publicUrl: settings.publicUrl,
      demoSmsCode: settings.demoSmsCode,
      smsSender: smsSenderFor(settings.sms),
      pushSender: pushSenderFor(settings.push),
      smsCodeKey: settings.smsCodeKey,
      demoPhones: settings.demoPhones,
      appDir: settings.appDir,
      trustProxy: settings.trustProxy,
      limits: settings.limits,
      console: settings.console,
      consoleDemoPassword: settings.consoleDemoPassword,
      log: { level: settings.logLevel, pretty: settings.logPretty, staticFiles: settings.logStaticFiles },
    });
  } catch (error) {
    // The database could not be opened or migrated: say so and stop, with no half-started server.
    console.error(`服务器无法启动 (cannot start): ${(error as Error).message}`);
    process.exit(1);
  }

  // SIGTERM (a deploy, a service manager): not ready first, then drain. SIGINT (Ctrl-C in a
  // terminal) skips the wait for a balancer. A second signal changes nothing: the drain goes on.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    const times = signal === 'SIGINT' ? { ...settings.stop, delayMs: 0 } : settings.stop;
    app.log.info({ ...times }, `收到 ${signal}，服务器正在停止…`);
    app.lifecycle.stop(times).then(
      (outcome) => {
        app.log.info({ outcome }, '服务器已停止');
        process.exit(0);
      },
      (error: Error) => {
        app.log.error({ err: error }, 'stop failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE') console.error(`端口 ${settings.port} 已被占用，请换一个 PORT (port in use)`);
    else console.error(`服务器无法启动 (cannot listen): ${(error as Error).message}`);
    process.exit(1);
  }

  if (settings.metrics && app.metrics) {
    const { host, port } = settings.metrics;
    const listener = metricsListener(app.metrics);
    listener.on('error', (error) => {
      console.error(`指标端口无法监听 (cannot listen for metrics on ${host}:${port}): ${error.message}`);
      process.exit(1);
    });
    // It answers while the server drains, and goes with the process.
    listener.listen(port, host, () => listener.unref());
  }

  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = ['0.0.0.0', '::'].includes(settings.host) ? '127.0.0.1' : settings.host;
  console.log(`云杉兼职演示服务器已启动：http://${host.includes(':') ? `[${host}]` : host}:${port}/`);
  const store = settings.databaseUrl ? `PostgreSQL ${new URL(settings.databaseUrl).host}` : settings.dbFile;
  console.log(`数据库：${store}${settings.demoSmsCode ? '；固定短信验证码已开启 (DEMO_SMS_CODE)' : ''}`);
}

void main();
