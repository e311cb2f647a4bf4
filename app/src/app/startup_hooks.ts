/**
 * The push messaging start, reached without a static import so the app builds and starts whether
 * or not the messaging service exists yet; it is also loaded lazily, outside the first screen's code.
 */
export type PushStart = () => Promise<void>;

interface PushServiceModule {
  FCMService?: { init?: () => Promise<void> };
}

const found = import.meta.glob<PushServiceModule>('../notifications/fcm_service.ts');

let override: PushStart | null = null;

/** Replaces the push start (tests). Returns a function restoring the previous one. */
export function setPushStart(start: PushStart | null): () => void {
  const previous = override;
  override = start;
  return () => {
    override = previous;
  };
}

async function defaultPushStart(): Promise<void> {
  const load = Object.values(found)[0];
  if (!load) {
    console.info('⏭️ FCMService: not part of this build');
    return;
  }
  const service = (await load()).FCMService;
  if (typeof service?.init !== 'function') {
    console.info('⏭️ FCMService: no init in this build');
    return;
  }
  await service.init();
}

/** Starts push messaging without waiting; a failure is logged and ignored. */
export function startPushMessaging(): void {
  const start = override ?? defaultPushStart;
  void Promise.resolve()
    .then(start)
    .catch((error: unknown) => console.error(`FCM Init Error: ${String(error)}`));
}
