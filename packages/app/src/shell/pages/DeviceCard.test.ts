// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import DeviceCard from './DeviceCard.vue';
import type { DeviceEntry } from '../../session/devices/discovery.js';
import { testI18n } from '../../../test/shellTestSupport.js';

/**
 * Describes a wired device unless told otherwise; the fields in over are spread last and win, so a
 * test names only what differs.
 */
function device(code: string, over: Partial<DeviceEntry> = {}): DeviceEntry {
  return {
    id: `id-${code}`,
    code,
    displayName: `orlune ${code}`,
    productName: '',
    target: { vendorId: 0x5d27, productId: 1 },
    connectionType: 'wired',
    connectImageUrl: '',
    discoverySource: 'hid',
    ...over,
  };
}

const menu = [
  { id: 'config', path: '/device/config', labelKey: 'configuration', icon: '', section: 'main' as const },
];

/**
 * Mounts a card with the given props. lines and pictures are functions because they must query the
 * DOM again after an event; a stored result would show the earlier state.
 */
function card(props: Record<string, unknown>) {
  const wrapper = mount(DeviceCard, { props: props as never, global: { plugins: [testI18n()] } });
  // Gives one string per status line, made of its span texts joined by a space. Spans without text
  // leave no trace.
  const lines = () =>
    wrapper.findAll('.device-card__line').map((l) =>
      l
        .findAll('span')
        .map((s) => s.text().trim())
        .filter(Boolean)
        .join(' '),
    );
  const pictures = () => wrapper.findAll('[data-testid="device-card-picture"]');
  return { wrapper, lines, pictures };
}

describe('device card status lines', () => {
  // The expected arrays list the lines from top to bottom. A charge of 57.5 is shown as 58%, so
  // values are rounded. The N5CNEO case carries YL4 in its display name and still has no Charging
  // line, so the name must not decide it. A missing value shows a dash for a wireless YL4 but no
  // battery line at all for the RJ9 keyboard. With two transmitters each value gets its own
  // labelled line below the connection.
  it.each([
    ['a wired microphone', { device: device('QA5') }, ['Connected']],
    ['a wired YL4 receiver', { device: device('YL4') }, ['Charging', 'Connected']],
    [
      'a wired-only N5C NEO named YL4',
      { device: device('N5CNEO', { displayName: 'orlune YL4 N5C' }) },
      ['Connected'],
    ],
    [
      'a wired keyboard with a battery',
      { device: device('RJ9'), soloBatteryPercent: 57.5 },
      ['58%', 'Connected'],
    ],
    [
      'two transmitters',
      {
        device: device('YL4', { connectionType: 'wireless' }),
        showWirelessStatus: true,
        wirelessTxCount: 2,
        batteryPercentTx1: 20,
        batteryPercentTx2: 21,
      },
      ['2.4G Connection', 'YL4 20%', 'YL5 21%'],
    ],
    [
      'one transmitter',
      {
        device: device('YL4', { connectionType: 'wireless' }),
        showWirelessStatus: true,
        soloBatteryPercent: 80,
      },
      ['80%', '2.4G Connection'],
    ],
    [
      'one transmitter without a value',
      { device: device('YL4', { connectionType: 'wireless' }), showWirelessStatus: true },
      ['—', '2.4G Connection'],
    ],
    [
      'a wireless keyboard without a value',
      { device: device('RJ9', { connectionType: 'wireless' }), showWirelessStatus: true },
      ['2.4G Connection'],
    ],
    ['a wireless device without status', { device: device('YL4', { connectionType: 'wireless' }) }, []],
  ])('%s', (_name, props, expected) => {
    // The whole array is compared, so a surplus line fails as well as a missing one.
    expect(card(props).lines()).toEqual(expected);
  });

  it('draws 20 % as low and 21 % not, a missing value as an empty meter', () => {
    const { wrapper } = card({
      device: device('YL4', { connectionType: 'wireless' }),
      showWirelessStatus: true,
      wirelessTxCount: 2,
      batteryPercentTx1: 20,
      batteryPercentTx2: null,
    });
    const meters = wrapper.findAll('[data-testid="device-card-battery"]');
    // The limit includes 20 itself. The null value reads as 0 on the meter but is not marked low,
    // so an unknown charge does not look like a nearly empty battery.
    expect(meters.map((m) => m.classes().includes('is-low'))).toEqual([true, false]);
    expect(meters.map((m) => m.attributes('aria-valuenow'))).toEqual(['20', '0']);
  });
});

describe('device card pictures and clicks', () => {
  // Two pictures need a wireless connection as well as a count of two: the wired YL4 keeps one,
  // and so does the wireless RJ9 keyboard despite its count.
  it.each([
    ['a wired device', { device: device('YL4'), wirelessTxCount: 2 }, 1],
    [
      'a wireless device with two transmitters',
      { device: device('YL4', { connectionType: 'wireless' }), wirelessTxCount: 2 },
      2,
    ],
    ['a wireless keyboard', { device: device('RJ9', { connectionType: 'wireless' }), wirelessTxCount: 2 }, 1],
  ])('%s: one picture per transmitter shown', (_name, props, count) => {
    expect(card(props).pictures()).toHaveLength(count);
  });

  it('replaces a picture that fails to load by the fall-back, once', async () => {
    const { pictures } = card({ device: device('QA5') });
    // Only the file name is compared, so the folder may change without failing the test.
    expect(pictures()[0]!.attributes('src')).toContain('QA5@2x.png');
    await pictures()[0]!.trigger('error');
    expect(pictures()[0]!.attributes('src')).toBe('/images/microphone.png');
    // This event stands for the fall-back failing too; the address must then stay as it is.
    await pictures()[0]!.trigger('error');
    expect(pictures()[0]!.attributes('src')).toBe('/images/microphone.png');
  });

  // The code passed is WF6-W, so the compact class has to apply to a code with that suffix.
  it('draws the WF6 picture smaller', () => {
    expect(
      card({ device: device('WF6-W') })
        .wrapper.find('.device-card__pictures')
        .classes(),
    ).toContain('is-compact');
  });

  it('a card without menu opens on click; one with a menu offers its entries on hover only', async () => {
    // This card has no menu because no navItems were passed; the card is not expected to work them
    // out from the code TN24.
    const plain = card({ device: device('TN24') });
    await plain.wrapper.trigger('click');
    expect(plain.wrapper.emitted('cardClick')).toHaveLength(1);

    const withMenu = card({ device: device('QA5'), navItems: menu });
    await withMenu.wrapper.trigger('click');
    // For an event that never fired, emitted gives undefined and not an empty array.
    expect(withMenu.wrapper.emitted('cardClick')).toBeUndefined();
    expect(withMenu.wrapper.find('[data-testid="device-card-menu"]').exists()).toBe(false);
    // The menu is in the DOM only between pointerenter and pointerleave, so it has to be opened
    // before an entry can be found.
    await withMenu.wrapper.trigger('pointerenter');
    expect(withMenu.wrapper.find('[data-testid="device-card-menu"]').text()).toContain('Go to');
    await withMenu.wrapper.find('[data-testid="device-card-menu-config"]').trigger('click');
    // The outer array holds one item per event and the inner one its arguments: a single event
    // carrying the path.
    expect(withMenu.wrapper.emitted('itemClick')).toEqual([['/device/config']]);
    // A DOM click bubbles from the entry towards the card, yet it must not be reported as a card
    // click too.
    expect(withMenu.wrapper.emitted('cardClick')).toBeUndefined();
    await withMenu.wrapper.trigger('pointerleave');
    expect(withMenu.wrapper.find('[data-testid="device-card-menu"]').exists()).toBe(false);
  });
});
