// Cloud Functions of a cloud project: the alert engine on new readings and on a minute timer.
import { initializeApp } from 'firebase-admin/app';
import { getDatabase } from 'firebase-admin/database';
import { getMessaging } from 'firebase-admin/messaging';
import { onValueCreated } from 'firebase-functions/database';
import { logger } from 'firebase-functions';
import { onSchedule } from 'firebase-functions/scheduler';
import { classifyReading } from '../../readings/src/index.js';
import { DEFAULT_TIMING } from '../../hub/src/alerts/alert_core.js';
import { adminSender, adminStore } from './admin_store.js';
import { handleReading, handleTick, type HostDeps } from './alert_host.js';

/** The two triggers over the given dependencies (tests pass their own). */
export function createTriggers(deps: () => HostDeps) {
  // Dependencies are fetched inside the handlers, not here, so defining the triggers does not
  // start Firebase.
  return {
    onDeviceReading: onValueCreated({ ref: '/devices/{deviceId}/logs/{logKey}' }, async (event) => {
      // An unreadable time parses to NaN, which is falsy, so the clock steps in.
      await handleReading(deps(), event.params.deviceId, event.data.val(), Date.parse(event.time) || Date.now());
    }),
    alertTimer: onSchedule('every 1 minutes', async (event) => {
      // Uses the time the run was due, so a late start does not shift the decisions.
      await handleTick(deps(), Date.parse(event.scheduleTime) || Date.now());
    }),
  };
}

let production: HostDeps | null = null;

function productionDeps(): HostDeps {
  // Built on the first event and then shared by both triggers for as long as the process lives.
  if (!production) {
    const app = initializeApp();
    production = {
      store: adminStore(getDatabase(app)),
      sender: adminSender(getMessaging(app)),
      classify: classifyReading,
      timing: DEFAULT_TIMING,
      log: (line) => logger.info(line),
    };
  }
  return production;
}

/**
 * Passes the function itself, not its result: importing this module, as the tests do, must not
 * initialise the app.
 */
export const { onDeviceReading, alertTimer } = createTriggers(productionDeps);
