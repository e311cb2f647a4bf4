// Provisioning of devices on the hub: an unguessable ID, a key shown once, and the QR label.
import { writeFile } from 'node:fs/promises';
import { extname, resolve } from 'node:path';
import QRCode from 'qrcode';
import { readAdminSecret } from './lib/admin_secret.js';
import { COMMON_OPTIONS, COMMON_USAGE, hubUrl, oneOf, parseOptions, required, secretSource } from './lib/args.js';
import { writeDeviceKey } from './lib/device_key_file.js';
import { ToolError, UsageError } from './lib/errors.js';
import { HubClient } from './lib/hub_client.js';
import { mintCustomToken } from './lib/custom_token.js';
import { EXIT_OK, runAsCli, runReporting, type ToolIO } from './lib/tool_io.js';
import { SENSOR_KINDS, type SensorKind } from './sensor_records.js';

export const USAGE = `usage: npm run tool:device -- <command> [options]
  add --kind gas|water|bulb [--name <n>] [--id <id>]
                        registers a device: a new unguessable ID (unless --id), its key (shown once)
                        and its QR label, printed here and written to --label
  list                  the provisioned devices (never their keys)
  rotate-key --id <id>  a new key for the device; the old one stops working at once
  remove --id <id>      forgets the device's key; its readings stay with its household
  mint-token --id <id> --service-account <file>
                        for a cloud project: a custom token carrying the deviceId claim, which the
                        device exchanges for an ID token (the same rules apply as on the hub)
  --label <file>        add: the label's file, .svg or .png (default <id>-label.svg)
  --key-file <file>     add, rotate-key: also write the key to this file, readable by you only,
                        for flashing or for tool:simulate
${COMMON_USAGE}`;

/**
 * Decides which commands main accepts and is listed in its error message. In main, remove has no
 * test of its own and takes whatever is left at the end, so a new command needs its branch before
 * that point or it would delete a device.
 */
export const COMMANDS = ['add', 'list', 'rotate-key', 'remove', 'mint-token'] as const;
/**
 * The Record type makes the compiler ask for a default name when a sensor kind is added.
 */
const DEFAULT_NAMES: Record<SensorKind, string> = { gas: 'Gas Monitor', water: 'Water Tank', bulb: 'Bulb' };

/**
 * The hub's answer to adding a device and to rotating a key, the two calls that return a key in
 * plain text.
 */
interface Provisioned {
  deviceId: string;
  kind: SensorKind;
  name: string;
  key: string;
}

/**
 * kind is plain text here because it is only printed. A time of null is shown as a dash.
 */
interface Listed {
  deviceId: string;
  kind: string;
  name: string;
  createdAt: number | null;
  keyRotatedAt: number | null;
}

/** The label's text: the form the app's QR parser reads, and never the key. */
export function qrPayload(name: string, deviceId: string): string {
  // Quotes and backslashes in a name are escaped by JSON.stringify, so such a name still gives a
  // readable label. The app looks for these two property names, so they must not change.
  return JSON.stringify({ device_name: name, device_id: deviceId });
}

/**
 * One set of options serves all commands, so an option that a command has no use for is accepted
 * and ignored.
 */
function parse(argv: string[]) {
  return parseOptions(argv, {
    ...COMMON_OPTIONS,
    kind: { type: 'string' },
    name: { type: 'string' },
    id: { type: 'string' },
    label: { type: 'string' },
    'key-file': { type: 'string' },
    'service-account': { type: 'string' },
  });
}

/**
 * Called only after a command has checked its own arguments, so a mistake there is reported
 * without reading the admin secret or contacting the hub.
 */
async function adminClient(values: ReturnType<typeof parse>): Promise<HubClient> {
  const client = new HubClient(hubUrl(values.hub), await readAdminSecret(secretSource(values)));
  await client.config();
  return client;
}

export async function main(argv: string[], io: ToolIO): Promise<number> {
  return runReporting(USAGE, io, async () => {
    // The command must be the first argument; an option placed before it would be taken for the
    // command and rejected.
    const [command, ...rest] = argv;
    if (command === undefined || command === '--help' || command === 'help') {
      io.out(USAGE);
      return EXIT_OK;
    }
    if (!(COMMANDS as readonly string[]).includes(command)) throw new UsageError(`unknown command "${command}": use ${COMMANDS.join(', ')}`);
    const values = parse(rest);
    if (values.help) {
      io.out(USAGE);
      return EXIT_OK;
    }
    // Comes before any hub client is made: a custom token is signed locally and needs neither the
    // hub nor the admin secret.
    if (command === 'mint-token') return mint(values, io);
    if (command === 'add') {
      // On its own line so that it runs before adminClient, which reads the secret and contacts
      // the hub.
      const request = addRequest(values);
      return add(await adminClient(values), request, values, io);
    }
    if (command === 'list') return list(await adminClient(values), io);
    const deviceId = required('id', values.id);
    const client = await adminClient(values);
    if (command === 'rotate-key') {
      // The ID is not held to the pattern used by add, so it is encoded: a/b becomes a%2Fb and
      // stays a single path segment.
      const rotated = (await client.request(`/__/devices/${encodeURIComponent(deviceId)}/key`, { method: 'POST', what: `Rotating the key of ${deviceId}` })) as Provisioned;
      io.out(`✅ New key for ${rotated.deviceId}; the old key no longer works.`);
      await showKey(rotated.key, values['key-file'], io);
      return EXIT_OK;
    }
    await client.request(`/__/devices/${encodeURIComponent(deviceId)}`, { method: 'DELETE', what: `Removing ${deviceId}` });
    io.out(`✅ ${deviceId} removed: its key no longer works. Its readings stay in devices/${deviceId} for its household.`);
    return EXIT_OK;
  });
}

/**
 * Sent to the hub as the request body. Without an id the hub chooses one.
 */
interface AddRequest {
  kind: SensorKind;
  name: string;
  id?: string;
}

function addRequest(values: ReturnType<typeof parse>): AddRequest {
  const kind = oneOf('kind', values.kind, SENSOR_KINDS);
  // The default applies only when --name was not given. A name of blanks is trimmed to nothing and
  // refused, not replaced.
  const name = (values.name ?? DEFAULT_NAMES[kind]).trim();
  if (name === '') throw new UsageError('--name must not be blank');
  // Measured after trimming, so blanks around the name do not count.
  if (name.length > 100) throw new UsageError('--name is longer than 100 characters');
  if (values.id !== undefined && !/^[A-Za-z0-9_-]{3,64}$/.test(values.id)) {
    throw new UsageError(`--id "${values.id}" must be 3 to 64 letters, digits, "-" or "_"`);
  }
  const label = values.label;
  // Checked here although the label is written last: by then the device would exist and its key
  // would have been issued. The case is ignored, so Hall.SVG passes, while a name without an
  // extension is refused.
  if (label !== undefined && !['.svg', '.png'].includes(extname(label).toLowerCase())) throw new UsageError('--label must name a .svg or .png file');
  // The id property is left out altogether when no ID was given.
  return { kind, name, ...(values.id !== undefined ? { id: values.id } : {}) };
}

/**
 * Provisions the device first, then shows the key, then makes the label from the name and ID in
 * the hub's answer. Only the first step can fail without leaving a device behind.
 */
async function add(client: HubClient, body: AddRequest, values: ReturnType<typeof parse>, io: ToolIO): Promise<number> {
  const label = values.label;
  io.out(`🔄 Provisioning a ${body.kind} device on ${client.baseUrl}`);
  const device = (await client.request('/__/devices', { method: 'POST', body, what: 'Provisioning the device' })) as Provisioned;
  io.out(`✅ Device ${device.deviceId} (${device.kind}, "${device.name}")`);
  // Must come before the label. The hub keeps just a hash, so if a failed label ended the command
  // first, the key would be lost and would have to be rotated.
  await showKey(device.key, values['key-file'], io);

  const payload = qrPayload(device.name, device.deviceId);
  // The default file name needs the ID from the hub's answer, so it cannot be worked out earlier.
  // The full path is used so that the messages show where the file went.
  const file = resolve(label ?? `${device.deviceId}-label.svg`);
  try {
    if (extname(file).toLowerCase() === '.png') await QRCode.toFile(file, payload, { type: 'png', margin: 2, width: 512 });
    else await writeFile(file, await QRCode.toString(payload, { type: 'svg', margin: 2 }));
  } catch (error) {
    // Says that the device exists, because running add again with the same ID would be refused as
    // already provisioned.
    throw new ToolError(`The device is provisioned, but its label could not be written to ${file}: ${(error as NodeJS.ErrnoException).code ?? (error as Error).message}`);
  }
  io.out('');
  io.out(`🏷️ Label (QR code of ${payload}), also written to ${file}:`);
  io.out(await QRCode.toString(payload, { type: 'utf8', margin: 2 }));
  io.out('The label carries the ID only: whoever scans it can add the device to their household, so stick it where your household can reach it.');
  return EXIT_OK;
}

/**
 * Prints the key before writing the file, so it is still on the screen if the file cannot be
 * written.
 */
async function showKey(key: string, keyFile: string | undefined, io: ToolIO): Promise<void> {
  io.out('');
  io.out(`🔑 Device key: ${key}`);
  io.out('⚠️ Shown this once: the hub keeps only its hash. Flash it into the device; never print it on the label.');
  if (keyFile !== undefined) io.out(`   Also written to ${await writeDeviceKey(keyFile, key)} (readable by you only).`);
}

async function list(client: HubClient, io: ToolIO): Promise<number> {
  const body = (await client.request('/__/devices', { what: 'Listing the devices' })) as { devices?: Listed[] } | null;
  // An empty answer, or one without a list, counts as no devices.
  const devices = body?.devices ?? [];
  if (devices.length === 0) {
    io.out('ℹ️ No devices provisioned yet: npm run tool:device -- add --kind gas|water|bulb');
    return EXIT_OK;
  }
  // Gives UTC to the minute: 1700000000000 becomes 2023-11-14 22:13, which is 16 characters and
  // fills its column exactly.
  const date = (ms: number | null) => (ms === null ? '-' : new Date(ms).toISOString().slice(0, 16).replace('T', ' '));
  io.out(`${'ID'.padEnd(24)} ${'KIND'.padEnd(5)} ${'PROVISIONED'.padEnd(16)} ${'KEY ROTATED'.padEnd(16)} NAME`);
  for (const d of devices) {
    // padEnd never cuts, so an ID longer than 24 characters pushes the rest of its line to the
    // right. The name comes last because its length varies most.
    io.out(`${d.deviceId.padEnd(24)} ${d.kind.padEnd(5)} ${date(d.createdAt).padEnd(16)} ${date(d.keyRotatedAt).padEnd(16)} ${d.name}`);
  }
  return EXIT_OK;
}

async function mint(values: ReturnType<typeof parse>, io: ToolIO): Promise<number> {
  const deviceId = required('id', values.id);
  // Both required options are checked before the signing starts. The time comes from io, which
  // lets a test fix it.
  const token = await mintCustomToken(required('service-account', values['service-account']), deviceId, io.now());
  io.out(`🔑 Custom token for ${deviceId} (valid for one hour to sign in with):`);
  // Printed alone on its line, so it can be copied or picked out without a prefix.
  io.out(token);
  io.out('The device exchanges it at accounts:signInWithCustomToken for an ID token whose deviceId claim the rules check.');
  return EXIT_OK;
}

// The tests import main from here, so loading the module must not run a command.
runAsCli(import.meta.url, main);
