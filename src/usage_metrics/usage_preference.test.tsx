import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { systemClock } from '../platform/clock';
import { FakePreferences, FakeRandom } from '../platform/fakes';
import { HostChannels } from '../platform/host_channels';
import { ApiFailure } from '../server_api/api_failure';
import { deferred, flush } from '../testing/test_async';
import { renderInFrame } from '../testing/test_frame';
import { USAGE_TEXTS } from './texts';
import { UsagePreferenceController } from './usage_preference';
import { UsagePreference } from './usage_preference_view';
import {
  USAGE_ALLOWED_KEY,
  USAGE_INSTALL_KEY,
  UsageMetrics,
  type UsageClient,
} from './usage_metrics';

function setup(allowed: boolean) {
  const preferences = new FakePreferences();
  if (allowed) preferences.values.set(USAGE_ALLOWED_KEY, 'true');
  preferences.values.set(USAGE_INSTALL_KEY, 'c'.repeat(32));
  const usage = new UsageMetrics({
    preferences,
    random: new FakeRandom(),
    host: new HostChannels({}),
    clock: systemClock,
  });
  const request = jest.fn<ReturnType<UsageClient['request']>, Parameters<UsageClient['request']>>(
    async () => ({ ok: true }),
  );
  const client: UsageClient = { user: null, request };
  return { usage, preferences, client, request };
}

const SWITCH = { name: USAGE_TEXTS.allow };

const offline = async () => {
  throw new ApiFailure('Sem conexão com o servidor.', 0);
};

test('the card is busy until the stored setting is read, and a second change meanwhile is ignored', async () => {
  const s = setup(true);
  const read = deferred<boolean>();
  const enabled = jest.spyOn(s.usage, 'enabled').mockReturnValueOnce(read.promise);
  const card = new UsagePreferenceController({ usage: s.usage, client: s.client });
  expect(card.state).toEqual({ value: false, busy: true, error: null });
  await card._change(false);
  expect(s.request).not.toHaveBeenCalled();
  read.resolve(true);
  await flush();
  expect(card.state).toEqual({ value: true, busy: false, error: null });
  enabled.mockRestore();
});

test('a setting that cannot be read shows the switch off', async () => {
  const s = setup(true);
  s.preferences.failReads = true;
  const card = new UsagePreferenceController({ usage: s.usage, client: s.client });
  await flush();
  expect(card.state).toEqual({ value: false, busy: false, error: null });
});

test('turning off without network shows off, the error and the retry, which then succeeds', async () => {
  const s = setup(true);
  s.request.mockImplementation(offline);
  renderInFrame(<UsagePreference client={s.client} usage={s.usage} />);
  expect(screen.getByText(USAGE_TEXTS.consent)).toBeTruthy();
  await waitFor(() => expect(screen.getByRole('switch', SWITCH)).toBeChecked());

  fireEvent.press(screen.getByRole('switch', SWITCH));
  expect(await screen.findByText(USAGE_TEXTS.deletionFailed)).toBeTruthy();
  expect(screen.getByRole('switch', SWITCH)).not.toBeChecked();
  expect(screen.getByRole('switch', SWITCH)).toBeEnabled();
  expect(s.preferences.values.get(USAGE_INSTALL_KEY)).toBe('c'.repeat(32));

  s.request.mockImplementation(async () => ({ deleted: 1 }));
  fireEvent.press(screen.getByText(USAGE_TEXTS.retryDeletion));
  await waitFor(() => expect(screen.queryByText(USAGE_TEXTS.deletionFailed)).toBeNull());
  expect(screen.queryByText(USAGE_TEXTS.retryDeletion)).toBeNull();
  expect(s.preferences.values.has(USAGE_INSTALL_KEY)).toBe(false);
  expect(s.request).toHaveBeenLastCalledWith('DELETE', 'v1/usage', { id: 'c'.repeat(32) });
});

test('turning on sends a ping and shows the switch on', async () => {
  const s = setup(false);
  renderInFrame(<UsagePreference client={s.client} usage={s.usage} />);
  await waitFor(() => expect(screen.getByRole('switch', SWITCH)).toBeEnabled());
  fireEvent.press(screen.getByRole('switch', SWITCH));
  await waitFor(() => expect(screen.getByRole('switch', SWITCH)).toBeChecked());
  expect(s.request).toHaveBeenCalledWith(
    'POST',
    'v1/usage',
    expect.objectContaining({ consent: 'usage-v1' }),
  );
});
