// Seeds a hub with a verified demo account and its household, for trying the app out.
import { randomBytes } from 'node:crypto';
import { readAdminSecret } from './lib/admin_secret.js';
import { COMMON_OPTIONS, COMMON_USAGE, hubUrl, oneOf, parseOptions, secretSource } from './lib/args.js';
import { isVerified, signIn, signUp, verifyEmail } from './lib/auth_client.js';
import { ToolError, UsageError } from './lib/errors.js';
import { HubClient } from './lib/hub_client.js';
import { EXIT_OK, runAsCli, runReporting, type ToolIO } from './lib/tool_io.js';
import { DEMO_DEVICES, demoHousehold, demoLogs, registeredEmailKey, type DemoDevice, type DemoProfile } from './demo_scenario.js';

/**
 * The names --scenario accepts; a new one also needs its own branch in main, which builds the demo
 * household whichever name passed the check.
 */
export const SCENARIOS = ['demo'] as const;

/**
 * The first line must stand alone as a synopsis, because runReporting prints just that line after
 * a usage error.
 */
export const USAGE = `usage: npm run tool:seed -- --scenario demo [options]
  --scenario demo       a verified account with a profile and a gas, a water and a bulb device,
                        each provisioned with its own key and with a short history it wrote itself
  --email <address>     the account's address (default: a new demo-…@vantrel.test address)
${COMMON_USAGE}
The password and the device keys are generated and printed once: this is a development household
on a local hub. The admin secret serves only to verify the account and provision the devices; the
household is written by its account, the readings by each device with its key.`;

// Plain shape check; the hub does the real validation.
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Works under three identities in turn: the admin secret verifies the account and provisions the
 * devices, the account's own token writes the household, and each device key writes that device's
 * readings. Each stage needs what the one before returned, and a throw ends the run without
 * undoing earlier writes.
 */
export async function main(argv: string[], io: ToolIO): Promise<number> {
  return runReporting(USAGE, io, async () => {
    const values = parseOptions(argv, { ...COMMON_OPTIONS, scenario: { type: 'string' }, email: { type: 'string' } });
    // Answered before the secret is read or the hub is contacted, so help works without either.
    if (values.help) {
      io.out(USAGE);
      return EXIT_OK;
    }
    // Called for its check alone; the result is not used.
    oneOf('scenario', values.scenario ?? 'demo', SCENARIOS);
    // Three random bytes give six hex digits, used both in the default address and as the seed of
    // the sample readings.
    const suffix = randomBytes(3).toString('hex').toUpperCase();
    // Only a missing option gets the default. An empty --email stays '' after the trim, fails the
    // shape check and ends with exit code 2.
    const email = values.email?.trim() ?? `demo-${suffix.toLowerCase()}@vantrel.test`;
    if (!EMAIL.test(email)) throw new UsageError(`--email "${values.email}" is not an e-mail address`);
    const client = new HubClient(hubUrl(values.hub), await readAdminSecret(secretSource(values)));
    const { projectId } = await client.config();

    io.out(`🔄 Creating the demo account ${email} on ${client.baseUrl}`);
    // Twelve random bytes become 16 base64url characters with no padding.
    const password = randomBytes(12).toString('base64url');
    const account = await signUp(client, email, password);
    await verifyEmail(client, projectId, account, email);
    // Asks the hub again with the account's own token, so the success line below rests on the
    // hub's answer.
    if (!(await isVerified(client, account.idToken))) throw new ToolError(`The hub did not mark ${email} as verified`);
    io.out(`✅ Account verified (uid ${account.uid})`);

    const profile: DemoProfile = { uid: account.uid, name: 'Demo User', email, phone: '+1 202 555 0143' };
    const provisioned: (DemoDevice & { key: string })[] = [];
    for (const d of DEMO_DEVICES) {
      const added = (await client.request('/__/devices', { method: 'POST', body: { kind: d.kind, name: d.deviceName }, what: `Provisioning the ${d.kind} device` })) as {
        deviceId: string;
        key: string;
      };
      // The id and key issued by the hub are laid over the template, so later steps address the
      // provisioned device.
      provisioned.push({ ...d, deviceId: added.deviceId, key: added.key });
    }

    // The household member writes what the app would: the list first, which makes the nodes theirs.
    const member = new HubClient(client.baseUrl, (await signIn(client, email, password)).idToken, 'user');
    const { user, nodes } = demoHousehold(profile, provisioned);
    await member.put(`users/${account.uid}`, user);
    await member.put(`registeredEmails/${registeredEmailKey(email)}`, true);
    for (const [deviceId, node] of Object.entries(nodes)) await member.patch(`devices/${deviceId}`, node);
    // The suffix is read back as a number: 00001A gives 26, and the three devices then use 26, 27
    // and 28, so no two share a seed.
    const seed = Number.parseInt(suffix, 16);
    for (const [index, d] of provisioned.entries()) {
      await new HubClient(client.baseUrl, d.key, 'device').patch(`devices/${d.deviceId}/logs`, demoLogs(d.kind, io.now(), seed + index));
    }
    // The password and the keys are printed only after all the writes have succeeded.
    io.out(`✅ Profile and ${provisioned.length} devices written:`);
    for (const d of provisioned) io.out(`   ${d.kind.padEnd(5)} ${d.deviceId} "${d.deviceName}"`);
    io.out('');
    io.out('🔑 Device keys, for tool:simulate (VANTREL_DEVICE_KEY=… or a --key-file):');
    for (const d of provisioned) io.out(`   ${d.deviceId.padEnd(24)} ${d.key}`);
    io.out('');
    io.out(`   E-mail:   ${email}`);
    io.out(`   Password: ${password}`);
    io.out('');
    io.out('⚠️ A development household on a local hub: the password and the keys were generated now and are shown only this once.');
    io.out('   Log in with it in the app; keep real accounts to the sign-up screen.');
    return EXIT_OK;
  });
}

// Does nothing when a test imports main, because then this module is not the script being run.
runAsCli(import.meta.url, main);
