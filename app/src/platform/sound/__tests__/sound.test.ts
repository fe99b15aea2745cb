import type { SoundPort } from '../types';

jest.mock('expo-audio', () => ({ createAudioPlayer: jest.fn() }));
jest.mock('expo-asset', () => ({
  Asset: { fromModule: (id: number) => ({ uri: `/assets/sound-${id}.mp3` }) },
}));

// Fresh modules a test: each starts with no players made.
function nativePort() {
  const { sound } = jest.requireActual('../index.native') as { sound: SoundPort };
  const { createAudioPlayer } = jest.requireMock('expo-audio') as { createAudioPlayer: jest.Mock };
  return { sound, createAudioPlayer };
}

describe('sound port', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    warn.mockRestore();
    jest.resetModules();
  });
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('on the phones plays through one player a sound, rewound each time', () => {
    const player = { play: jest.fn(), seekTo: jest.fn(() => Promise.resolve()) };
    const { sound, createAudioPlayer } = nativePort();
    createAudioPlayer.mockReturnValue(player);
    sound.play('win');
    sound.play('win');
    expect(createAudioPlayer).toHaveBeenCalledTimes(1);
    expect(player.seekTo).toHaveBeenCalledWith(0);
    expect(player.play).toHaveBeenCalledTimes(2);
  });

  it('on the phones logs a file that cannot be loaded or played, and tries afresh next time', async () => {
    const { sound, createAudioPlayer } = nativePort();
    createAudioPlayer.mockImplementationOnce(() => {
      throw new Error('no such file');
    });
    const rewinding = { play: jest.fn(), seekTo: jest.fn(() => Promise.reject(new Error('gone'))) };
    createAudioPlayer.mockReturnValue(rewinding);

    expect(() => sound.play('reject')).not.toThrow();
    expect(warn).toHaveBeenCalledTimes(1);
    sound.play('reject');
    sound.play('reject');
    await flush();
    expect(createAudioPlayer).toHaveBeenCalledTimes(2);
    expect(warn).toHaveBeenCalledTimes(2);
  });

  it('in the browser logs a sound that the page refuses or cannot load', async () => {
    const play = jest
      .fn()
      .mockReturnValueOnce(Promise.reject(new Error('NotAllowedError')))
      .mockReturnValueOnce(Promise.resolve());
    const Audio = jest.fn((src: string) => ({ src, play }));
    Object.assign(globalThis, { Audio });
    const { sound } = jest.requireActual('../index.web') as { sound: SoundPort };

    sound.play('accept');
    sound.play('loose');
    await flush();
    expect(Audio.mock.calls[0]![0]).toMatch(/^\/assets\/sound-.+\.mp3$/);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]![0]).toContain('accept');

    Audio.mockImplementationOnce(() => {
      throw new Error('no audio element');
    });
    expect(() => sound.play('win')).not.toThrow();
    expect(warn).toHaveBeenCalledTimes(2);
  });
});
