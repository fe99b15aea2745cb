/*
 * Checks four small rules the navigator rests on, without drawing anything: the transition picked
 * for a name, the event reported for a route, the chain of global error handlers, and how long
 * route data is kept. The first two are plain functions of their input. The other two hold state,
 * so their tests depend on the order of the calls.
 */
import { TransitionPresets } from '@react-navigation/stack';

import type { GlobalErrorHandler } from '../../platform/errors/types';
import { installNavigatorErrorHandler } from '../globalErrorHandler';
import type { Route } from '../navigation';
import { RouteRecords } from '../routeRecords';
import { screenViewEvent } from '../screenViews';
import { TRANSITIONS, transitionFor } from '../transitions';

describe('transitions', () => {
  // A plain lookup of toString in an object would find the inherited function and return it as a
  // transition. The case makes sure that a name which is not an entry of the table falls back to
  // the slide from the right.
  it.each([
    ['a missing name', undefined, TransitionPresets.SlideFromRightIOS],
    ['an unknown name', 'FloatFromNowhere', TransitionPresets.SlideFromRightIOS],
    ['a name of an object member', 'toString', TransitionPresets.SlideFromRightIOS],
    ['"FadeAndroid"', 'FadeAndroid', TransitionPresets.ModalFadeTransition],
    ['"FloatFromBottom"', 'FloatFromBottom', TransitionPresets.ModalSlideFromBottomIOS],
  ])('%s gives its transition', (_case, name, preset) => {
    expect(transitionFor(name)).toBe(preset);
  });

  it('names every transition of the app', () => {
    // Both lists are sorted, so the order of the table is free, while an added or removed name
    // fails the test.
    expect(Object.keys(TRANSITIONS).sort()).toEqual(
      [
        'FloatFromRight',
        'FloatFromLeft',
        'FloatFromBottom',
        'FloatFromBottomAndroid',
        'FadeAndroid',
        'PushFromRight',
        'HorizontalSwipeJump',
        'HorizontalSwipeJumpFromRight',
        'VerticalUpSwipeJump',
        'VerticalDownSwipeJump',
      ].sort(),
    );
  });
});

describe('screen view reports', () => {
  // The route's type becomes gameType only in some cases: single on QuizGameScreen is passed on,
  // multi is not.
  it.each<[Route, string, Record<string, string> | undefined]>([
    [{ name: 'HomeScreen' }, 'home-screen', undefined],
    [{ name: 'QuestionValidateResultScreen' }, 'question-validate-result-screen', undefined],
    [{ name: 'QuizGameScreen', type: 'single' }, 'quiz-game-screen', { gameType: 'single' }],
    [{ name: 'QuizGameScreen', type: 'multi' }, 'quiz-game-screen', undefined],
    [
      { name: 'GameOpponentsScreen', type: 'contest' },
      'game-opponents-screen',
      { gameType: 'contest' },
    ],
    [{ name: 'GameOpponentsScreen' }, 'game-opponents-screen', undefined],
  ])('%j is reported as %s', (route, id, attributes) => {
    expect(screenViewEvent(route)).toEqual({
      kind: 'contentView',
      name: route.name,
      type: 'Screen',
      id,
      ...(attributes ? { attributes } : {}),
    });
  });
});

describe('the global error handler', () => {
  // Holds one current handler; throw() calls whichever is installed at that moment.
  function fakePort(initial: GlobalErrorHandler) {
    let current = initial;
    return {
      getGlobalHandler: () => current,
      setGlobalHandler: (handler: GlobalErrorHandler) => {
        current = handler;
      },
      throw: (error: unknown, fatal: boolean) => current(error, fatal),
    };
  }

  it('shows the error first, then hands it with its fatal flag to the crash reporter', () => {
    const order: string[] = [];
    const crash = jest.fn(() => order.push('crash'));
    const port = fakePort(crash);
    installNavigatorErrorHandler(port, () => order.push('navigator'));
    const error = new Error('boom');
    port.throw(error, true);
    expect(order).toEqual(['navigator', 'crash']);
    expect(crash).toHaveBeenCalledWith(error, true);
  });

  it('a new navigator replaces the old one instead of wrapping it', () => {
    const crash = jest.fn();
    const port = fakePort(crash);
    const first = jest.fn();
    const second = jest.fn();
    // The first handler is still installed when the second arrives. If the second took it as the
    // one to pass errors on to, an error would go through both navigators before the crash
    // reporter.
    installNavigatorErrorHandler(port, first);
    const removeSecond = installNavigatorErrorHandler(port, second);

    port.throw(new Error('boom'), false);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(crash).toHaveBeenCalledTimes(1);

    // Without a navigator the crash reporter is the handler again.
    removeSecond();
    expect(port.getGlobalHandler()).toBe(crash);
  });

  it('still reaches the crash reporter when showing the error fails', () => {
    const crash = jest.fn();
    const port = fakePort(crash);
    // The failure of the display still comes out to the caller, but not before the crash reporter
    // has had its one call.
    installNavigatorErrorHandler(port, () => {
      throw new Error('no stack');
    });
    expect(() => port.throw(new Error('boom'), false)).toThrow('no stack');
    expect(crash).toHaveBeenCalledTimes(1);
  });
});

describe('route records', () => {
  it('outlive their stack entry by one change, while the screen animates away', () => {
    const records = new RouteRecords();
    const home = records.add({ name: 'HomeScreen' });
    const trophies = records.add({ name: 'AchievementsScreen', sceneConfig: 'FloatFromBottom' });
    records.keepOnly([home, trophies]);

    // The first call without trophies still keeps its record, since the closing screen goes on
    // needing it while it slides away; the second such call drops it. Home stays because both
    // calls list it.
    records.keepOnly([home]);
    expect(records.get(trophies)).toEqual({
      name: 'AchievementsScreen',
      sceneConfig: 'FloatFromBottom',
    });
    records.keepOnly([home]);
    expect(records.get(trophies)).toBeUndefined();
    expect(records.get(home)).toEqual({ name: 'HomeScreen' });
  });
});
