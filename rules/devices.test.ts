/*
 * Checks how a device gets its name and when its word about typing time is accepted. User agents
 * and app platforms go in as plain text and come out as the names teachers read, or null when
 * nothing is recognised. Those names then appear beside an id in deviceText. The last group counts
 * an age in seconds back from a fixed receipt time and tests both ends of the accepted span.
 */
import { believedTypedAt, deviceNameFromPlatform, deviceNameFromUserAgent, deviceText } from './devices';

/**
 * The part that browsers on one system have in common; a row adds only the tokens that tell its
 * browser apart.
 */
const WINDOWS = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko)';
const MAC = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko)';

// Several rows depend on the order of the checks. Edge also carries Chrome/ and Safari/, so its
// own pattern must be tried first, and Android agents also say Linux, so Android must be settled
// before the computers. A tablet differs from a phone only by lacking the word Mobile.
// HeadlessChrome/ counts as Chrome because that pattern asks for no word boundary before the name.
describe.each([
  { name: 'Chrome on Windows', agent: `${WINDOWS} Chrome/131.0.0.0 Safari/537.36`, device: 'Chrome di Windows' },
  { name: 'Edge, which names Chrome too', agent: `${WINDOWS} Chrome/131.0.0.0 Safari/537.36 Edg/131.0.2903.86`, device: 'Edge di Windows' },
  { name: 'Firefox on Windows', agent: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:133.0) Gecko/20100101 Firefox/133.0', device: 'Firefox di Windows' },
  { name: 'Opera on Windows', agent: `${WINDOWS} Chrome/130.0.0.0 Safari/537.36 OPR/115.0.0.0`, device: 'Opera di Windows' },
  { name: 'Safari on a Mac', agent: `${MAC} Version/18.1 Safari/605.1.15`, device: 'Safari di Mac' },
  { name: 'Chrome on a Chromebook', agent: 'Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36', device: 'Chrome di Chromebook' },
  { name: 'Chromium on Linux', agent: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36', device: 'Chrome di Linux' },
  { name: 'Chrome run by a test robot', agent: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/131.0.0.0 Safari/537.36', device: 'Chrome di Linux' },
  { name: 'an unknown browser on Linux', agent: 'Mozilla/5.0 (X11; Linux x86_64) Lynxish/1.0', device: 'Peramban di Linux' },
  { name: 'Chrome on an Android phone', agent: 'Mozilla/5.0 (Linux; Android 14; SM-A155F) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36', device: 'Ponsel Android' },
  { name: 'Samsung Internet on an Android phone', agent: 'Mozilla/5.0 (Linux; Android 13; SM-A135F) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/26.0 Chrome/122.0.0.0 Mobile Safari/537.36', device: 'Ponsel Android' },
  { name: 'an Android tablet', agent: 'Mozilla/5.0 (Linux; Android 13; SM-X200) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36', device: 'Tablet Android' },
  { name: 'an iPhone, Chrome on it too', agent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_7 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/131.0.6778.73 Mobile/15E148 Safari/604.1', device: 'iPhone' },
  { name: 'an older iPad', agent: 'Mozilla/5.0 (iPad; CPU OS 12_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/12.1 Mobile/15E148 Safari/604.1', device: 'iPad' },
  { name: 'an iPad that says it is a Mac, told by its touch screen', agent: `${MAC} Version/18.1 Safari/605.1.15`, touch: 5, device: 'iPad' },
  { name: 'no browser at all', agent: 'node', device: null },
  { name: 'nothing', agent: '', device: null },
])('deviceNameFromUserAgent: $name', ({ agent, touch, device }) => {
  // Rows without touch pass undefined, so the default of 0 applies. That alone separates Safari on
  // a Mac from the iPad row, whose agent is identical but which reports 5 touch points.
  it('names the device', () => expect(deviceNameFromUserAgent(agent, touch)).toBe(device));
});

// isPad matters only for ios; a platform other than ios and android gets the general word
// Perangkat.
describe.each([
  { os: 'android', isPad: false, device: 'Ponsel Android' },
  { os: 'ios', isPad: false, device: 'iPhone' },
  { os: 'ios', isPad: true, device: 'iPad' },
  { os: 'windows', isPad: false, device: 'Perangkat' },
])('deviceNameFromPlatform: $os', ({ os, isPad, device }) => {
  it('names the device', () => expect(deviceNameFromPlatform(os, isPad)).toBe(device));
});

describe('deviceText', () => {
  // The three outcomes: name with id, id alone after the word Perangkat, and null when there is
  // neither an id nor a name.
  it.each([
    { writer: { deviceId: 'd-ug0mrhiudk', deviceName: 'Chrome di Windows' }, text: 'Chrome di Windows (d-ug0mrhiudk)' },
    { writer: { deviceId: 'd-ug0mrhiudk' }, text: 'Perangkat d-ug0mrhiudk' },
    { writer: { deviceId: null }, text: null },
  ])('gives $text', ({ writer, text }) => expect(deviceText(writer)).toBe(text));
});

// The receipt is 02:40 and the sheet dates from 00:00, a span of 9600 seconds. An age of 9600
// lands exactly on the start and is accepted; 9601 gives 23:59:59 the day before and yields null.
// An age of 0 returns the receipt time itself, while -1 and a missing age are turned down before
// any arithmetic.
describe.each([
  { name: 'a value typed an hour before the batch', age: 3600, typedAt: '2025-09-01T01:40:00.000Z' },
  { name: 'a value typed as the batch was made', age: 0, typedAt: '2025-09-01T02:40:00.000Z' },
  { name: 'a value typed right when the sheet was made', age: 9600, typedAt: '2025-09-01T00:00:00.000Z' },
  { name: 'a value said to be typed before the sheet existed', age: 9601, typedAt: null },
  { name: 'a value said to be typed after the batch was made', age: -1, typedAt: null },
  { name: 'a device that told no age', age: undefined, typedAt: null },
])('believedTypedAt: $name', ({ age, typedAt }) => {
  it('counts back from the receipt, or is not believed', () =>
    expect(believedTypedAt({ age, receivedAt: '2025-09-01T02:40:00.000Z', notBefore: '2025-09-01T00:00:00.000Z' })).toBe(typedAt));
});
