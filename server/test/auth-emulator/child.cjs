// Runs Google's Firebase Auth Emulator alone (no emulator hub) on one loopback port.
// Arguments: <folder holding node_modules/firebase-tools> <port>.
// Any connection beyond this machine is refused and reported on stderr as "OUTSIDE <host>",
// so a test can tell that the emulator downloads nothing.
'use strict';
const net = require('node:net');
const dns = require('node:dns');
const path = require('node:path');

const [installDir, port] = process.argv.slice(2);
const loopback = (host) => !host || host === 'localhost' || host === '::1' || /^127\./.test(host) || host === '::ffff:127.0.0.1';
const report = (host) => process.stderr.write(`OUTSIDE ${host}\n`);

const connect = net.Socket.prototype.connect;
net.Socket.prototype.connect = function (...args) {
  const options = typeof args[0] === 'object' && args[0] !== null ? (Array.isArray(args[0]) ? args[0][0] : args[0]) : { host: args[1] };
  if (options && !options.path && !loopback(options.host)) {
    report(options.host);
    process.nextTick(() => this.destroy(new Error(`outside connections are refused (${options.host})`)));
    return this;
  }
  return connect.apply(this, args);
};
const lookup = dns.lookup;
dns.lookup = function (hostname, ...rest) {
  if (!loopback(hostname)) report(hostname);
  return lookup.call(this, hostname, ...rest);
};

const { AuthEmulator } = require(path.join(installDir, 'node_modules/firebase-tools/lib/emulator/auth'));
const emulator = new AuthEmulator({
  host: '127.0.0.1',
  port: Number(port),
  projectId: process.env.AUTH_EMULATOR_PROJECT || 'valmora-local',
  singleProjectMode: 0,
});
emulator.start().then(
  () => process.stdout.write('READY\n'),
  (e) => {
    process.stderr.write(`${e && e.stack ? e.stack : e}\n`);
    process.exit(1);
  },
);
process.on('SIGTERM', () => emulator.stop().then(() => process.exit(0)));
