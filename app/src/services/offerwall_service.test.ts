/*
 * Drives `OfferwallService` through a fake SDK and checks its connection states, its placement
 * handling and the tickets it credits for currency events. `makeService` wires the service to the
 * fake and records credits and state changes; `connected` goes on until the placement exists. From
 * there the tests fire SDK callbacks or events by hand and look at the recorded values and the
 * captured log lines. Much of the service's work is not awaited by its callers, so a test must let
 * it finish, through `settle` or `whenRewardsSettled`, before it checks the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeOfferwallSdk } from '../test_support/fake_offerwall_sdk';
import { OfferwallConnectionState, OfferwallService } from './offerwall_service';

let debugLines: string[];

beforeEach(() => {
  debugLines = [];
  vi.spyOn(console, 'debug').mockImplementation((line: unknown) => {
    debugLines.push(String(line));
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** Lets the service's un-awaited steps (placement, content request, reward chain) run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function makeService(sdkKey = 'tj-key') {
  const sdk = new FakeOfferwallSdk();
  const credits: number[] = [];
  const service = new OfferwallService({ sdkKey, sdk, users: { addTickets: (n) => void credits.push(n) } });
  const states: OfferwallConnectionState[] = [];
  // The listener is attached before `initialize`, so the change to connecting is caught too. It
  // hears changes only, not the value present when it is added.
  service.connectionState.addListener((state) => states.push(state));
  return { sdk, service, credits, states };
}

/**
 * The order matters: `initialize` registers the connect callbacks, `succeedConnect` fires them,
 * and only then is the placement asked for. The final `settle` lets the first content request go
 * out, so tests start with one request already counted.
 */
async function connected() {
  const made = makeService();
  await made.service.initialize();
  made.sdk.succeedConnect();
  await made.sdk.placementAsked;
  await settle();
  return made;
}

describe('disabled mode', () => {
  it('with an empty key stays disabled, logs once and never touches the SDK', async () => {
    const { sdk, service, states } = makeService('');
    await service.initialize();
    // The repeated call is deliberate: the log line must still appear once, and the later
    // offerwall request must add neither a line nor an SDK call.
    await service.initialize();
    await service.requestOfferwall();

    expect(service.connectionState.value).toBe(OfferwallConnectionState.disabled);
    // Disabled is the state from the start and not a transition, so the listener heard nothing.
    expect(states).toEqual([]);
    expect(sdk.calls).toBe(0);
    expect(
      debugLines.filter((l) => l === '[OfferwallService] SDK key yok, disabled mode (yakında)'),
    ).toHaveLength(1);
  });
});

describe('connecting', () => {
  it('connects with the key and the option map, then prepares the placement and listens', async () => {
    const { sdk, service, states } = await connected();

    expect(sdk.connects).toEqual([{ sdkKey: 'tj-key', options: { TJC_OPTION_ENABLE_LOGGING: 'false' } }]);
    expect(states).toEqual([OfferwallConnectionState.connecting, OfferwallConnectionState.connected]);
    expect(sdk.placementNames).toEqual(['offerwall_placement']);
    // Preparing the placement already asks for content once, without any call to
    // `requestOfferwall`.
    expect(sdk.placement?.contentRequests).toBe(1);
    expect(service.placement).toBe(sdk.placement);
    expect(sdk.listeners).toBe(1);
    expect(debugLines).toContain('[OfferwallService] Tapjoy bağlantısı başarılı');
  });

  it.each([
    {
      label: 'a refused connection',
      act: (sdk: FakeOfferwallSdk) => sdk.failConnect(401, 'invalid key'),
      line: '[OfferwallService] Tapjoy bağlantı hatası: 401 - invalid key',
      behaviour: 'accept' as const,
    },
    {
      label: 'a failing connect request',
      // Nothing is left to trigger here: with the behaviour `reject` the connect request itself
      // fails during `initialize`, while the other case is accepted first and refused later
      // through a callback.
      act: () => {},
      line: '[OfferwallService] Tapjoy initialize hatası: Error: native bridge unavailable',
      behaviour: 'reject' as const,
    },
  ])('$label ends in failed without a placement', async ({ act, line, behaviour }) => {
    const { sdk, service, states } = makeService();
    // This must be set before `initialize`, which is the call that uses it.
    sdk.connectBehaviour = behaviour;
    await service.initialize();
    act(sdk);
    await settle();

    expect(states).toEqual([OfferwallConnectionState.connecting, OfferwallConnectionState.failed]);
    expect(service.placement).toBeNull();
    expect(sdk.placementNames).toEqual([]);
    expect(debugLines).toContain(line);
  });

  it('a warning is logged and changes no state', async () => {
    const { sdk, service } = makeService();
    await service.initialize();
    sdk.warnConnect('W1', 'old SDK');
    expect(service.connectionState.value).toBe(OfferwallConnectionState.connecting);
    expect(debugLines).toContain('[OfferwallService] Tapjoy uyarı: W1 - old SDK');
  });

  // Getting no placement and failing to get one are both survivable: the connection stays up, and
  // only the failure has a log line, so the first row expects none.
  it.each([
    ['none', undefined],
    ['throw', '[OfferwallService] Placement hazırlama hatası: Error: placement exploded'],
  ] as const)(
    'a placement answer of "%s" leaves the service connected without a placement',
    async (behaviour, line) => {
      const { sdk, service } = makeService();
      sdk.placementBehaviour = behaviour;
      await service.initialize();
      sdk.succeedConnect();
      await settle();

      expect(service.connectionState.value).toBe(OfferwallConnectionState.connected);
      expect(service.placement).toBeNull();
      if (line) expect(debugLines).toContain(line);
      // Without a placement a request does nothing: no SDK call, no log line.
      const [calls, lines] = [sdk.calls, [...debugLines]];
      await service.requestOfferwall();
      await settle();
      expect(sdk.calls).toBe(calls);
      expect(debugLines).toEqual(lines);
    },
  );
});

describe('placement content', () => {
  it('dismissing the content requests fresh content', async () => {
    const { sdk } = await connected();
    sdk.dismissContent();
    await settle();
    // One request came from preparing the placement and the second from the dismissal, so the next
    // offer is loaded without the user asking.
    expect(sdk.placement?.contentRequests).toBe(2);
    expect(debugLines).toContain('[OfferwallService] Offerwall kapatıldı');
  });

  it('a failing content request is logged and otherwise ignored', async () => {
    const { sdk, service } = await connected();
    // The error is armed only after connecting, so it hits the explicit request below and not the
    // one made while the placement was prepared.
    (sdk.placement as NonNullable<typeof sdk.placement>).failNextRequest = new Error('offline');
    await expect(service.requestOfferwall()).resolves.toBeUndefined();
    expect(debugLines).toContain('[OfferwallService] Offerwall istek hatası: Error: offline');
  });

  it('logs each placement callback with its own line', async () => {
    const { sdk } = await connected();
    const placement = sdk.placement as NonNullable<typeof sdk.placement>;
    // The callbacks are called directly and in no realistic order, since each is expected to log
    // on its own.
    placement.callbacks.onRequestSuccess(placement);
    placement.callbacks.onRequestFailure(placement, 'no content');
    placement.callbacks.onContentReady(placement);
    placement.callbacks.onContentShow(placement);
    // Connecting has already written other lines, so the four are looked for among them and not
    // compared as the whole log.
    expect(debugLines).toEqual(
      expect.arrayContaining([
        '[OfferwallService] Offerwall içerik isteği başarılı',
        '[OfferwallService] Offerwall içerik isteği başarısız: no content',
        '[OfferwallService] Offerwall içerik hazır',
        '[OfferwallService] Offerwall gösteriliyor',
      ]),
    );
  });
});

describe('currency events', () => {
  // Only `earnedCurrency` with a positive number is credited, and fractions are cut off: 12.8
  // gives 12. The string '50' is not converted, and a different event name is ignored even with a
  // valid amount.
  it.each([
    [{ name: 'earnedCurrency', amount: 50 }, [50]],
    [{ name: 'earnedCurrency', amount: 12.8 }, [12]],
    [{ name: 'earnedCurrency', amount: 0 }, []],
    [{ name: 'earnedCurrency', amount: -5 }, []],
    [{ name: 'earnedCurrency' }, []],
    [{ name: 'earnedCurrency', amount: '50' }, []],
    [{ name: 'contentShown', amount: 50 }, []],
  ])('%j credits %j', async (event, expected) => {
    const { sdk, service, credits } = await connected();
    sdk.emit(event);
    // Crediting runs in a chain that nobody awaits at the moment of the event, so the check has to
    // wait for that chain to settle.
    await service.whenRewardsSettled();
    expect(credits).toEqual(expected);
    // The event is logged before or regardless of the decision to credit, so refused events leave
    // a trace as well.
    expect(debugLines).toContain(`[OfferwallService] Tapjoy event: ${JSON.stringify(event)}`);
    if (expected.length > 0) {
      expect(service.lastReward.value).toBe(expected[0]);
      expect(debugLines).toContain(`[OfferwallService] ${expected[0]} bilet eklendi (event)`);
    } else {
      expect(service.lastReward.value).toBeNull();
    }
  });

  it('two rewards of 50 both credit; observers hear the second only when it was cleared in between', async () => {
    const { sdk, service, credits } = await connected();
    const heard: (number | null)[] = [];
    service.lastReward.addListener((value) => heard.push(value));

    sdk.emit({ name: 'earnedCurrency', amount: 50 });
    sdk.emit({ name: 'earnedCurrency', amount: 50 });
    await service.whenRewardsSettled();
    expect(credits).toEqual([50, 50]);
    // The second 50 is written over an equal value, which is no change for the listener. The
    // credits still hold both, so tickets must never be counted by watching `lastReward`.
    expect(heard).toEqual([50]);

    // Clearing the value is itself a change, heard as null, and makes the next 50 count as new.
    service.lastReward.value = null;
    sdk.emit({ name: 'earnedCurrency', amount: 50 });
    await service.whenRewardsSettled();
    expect(heard).toEqual([50, null, 50]);
  });

  it('credits through a real UserService: tickets and weekly score rise, in order of arrival', async () => {
    const { UserService } = await import('./user_service');
    const { MemoryKeyValueStore } = await import('../platform/kv_store');
    // The API is an empty object, so no backend stands behind this user service; the figures below
    // come from its local state.
    const users = new UserService({ api: {} as never, store: new MemoryKeyValueStore() });
    users.tickets = 10;
    const sdk = new FakeOfferwallSdk();
    const service = new OfferwallService({ sdkKey: 'k', sdk, users });
    await service.initialize();
    sdk.succeedConnect();
    await settle();

    sdk.emit({ name: 'earnedCurrency', amount: 30 });
    sdk.emit({ name: 'earnedCurrency', amount: 20 });
    await service.whenRewardsSettled();

    // The tickets go from 10 to 10 + 30 + 20 = 60. The weekly score counts only the 50 earned,
    // because the 10 were assigned directly and not added.
    expect(users.tickets).toBe(60);
    expect(users.weeklyScore).toBe(50);
    // The last value is 20, the amount of the later event, which shows that the rewards were
    // handled in order of arrival.
    expect(service.lastReward.value).toBe(20);
  });

  it('a stream error is logged', async () => {
    const { sdk } = await connected();
    sdk.emitError(new Error('stream closed'));
    // No waiting is needed here, because the error handler logs during the `emitError` call
    // itself.
    expect(debugLines).toContain('[OfferwallService] Tapjoy event hatası: Error: stream closed');
  });
});
