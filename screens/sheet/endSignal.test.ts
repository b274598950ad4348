/*
 * These tests check that the end-of-count vibration never depends on audio. They replace the
 * expo-audio player with one shared fake, load the module afresh per case, and let its promise
 * chain finish before counting calls on the fake.
 */
import { Vibration } from 'react-native';

const mockPlayer = { play: jest.fn(), seekTo: jest.fn(() => Promise.resolve()) };
const mockCreatePlayer = jest.fn((_source: unknown) => mockPlayer);
// The factory reads mockCreatePlayer only when a player is requested, so it can be registered
// before that constant is assigned.
jest.mock('expo-audio', () => ({ createAudioPlayer: (source: unknown) => mockCreatePlayer(source) }));

// The module keeps its one player, so each case starts from a fresh copy of it.
function freshEndSignal(): typeof import('./endSignal') {
  let loaded: typeof import('./endSignal') | undefined;
  jest.isolateModules(() => {
    loaded = require('./endSignal');
  });
  return loaded!;
}

beforeEach(() => jest.clearAllMocks());

// The tone is loaded and played in the background; this lets all of it happen.
const settled = () => new Promise((resolve) => setImmediate(resolve));

it('vibrates and sounds the tone at the end of every count, loading the tone once', async () => {
  const vibrate = jest.spyOn(Vibration, 'vibrate').mockImplementation(() => undefined);
  const { prepareEndSignal, playEndSignal } = freshEndSignal();
  prepareEndSignal();
  playEndSignal();
  playEndSignal();
  await settled();

  expect(vibrate).toHaveBeenCalledTimes(2);
  expect(mockCreatePlayer).toHaveBeenCalledTimes(1);
  expect(mockPlayer.seekTo).toHaveBeenCalledWith(0);
  // Preparing plays nothing, so two plays match the two counts, both using the one cached promise.
  expect(mockPlayer.play).toHaveBeenCalledTimes(2);
});

it('still vibrates when the tone cannot be loaded, and tries the tone again at the next count', async () => {
  const vibrate = jest.spyOn(Vibration, 'vibrate').mockImplementation(() => undefined);
  mockCreatePlayer.mockImplementationOnce(() => {
    throw new Error('no audio');
  });
  const { playEndSignal } = freshEndSignal();
  expect(() => playEndSignal()).not.toThrow();
  await settled();
  expect(vibrate).toHaveBeenCalledTimes(1);
  expect(mockPlayer.play).not.toHaveBeenCalled();

  playEndSignal();
  await settled();
  // The failed load reset the cached promise to null; the second count therefore creates a player
  // again, making one throwing and one working call.
  expect(mockCreatePlayer).toHaveBeenCalledTimes(2);
  expect(mockPlayer.play).toHaveBeenCalledTimes(1);
});

it('a tone that fails to sound leaves no failure behind', async () => {
  jest.spyOn(Vibration, 'vibrate').mockImplementation(() => undefined);
  mockPlayer.play.mockImplementationOnce(() => {
    throw new Error('speaker gone');
  });
  const { playEndSignal } = freshEndSignal();
  playEndSignal();
  await settled();
  // One call, not two: the rejection handler beside the successful seek does not catch what play
  // throws, so the outer catch ends the chain.
  expect(mockPlayer.play).toHaveBeenCalledTimes(1);
});
