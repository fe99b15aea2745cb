import { RouteRecords } from '../routeRecords';

describe('route records', () => {
  it('never draws again an entry that left the stack, while a screen still leaving keeps its record', () => {
    const records = new RouteRecords();
    const intro = records.add({ name: 'IntroScreen' });
    const quiz = records.add({ name: 'QuizGameScreen', type: 'single' });
    records.keepOnly([intro, quiz]);
    expect(records.drawable(quiz)).toEqual({ name: 'QuizGameScreen', type: 'single' });

    // "Abbandona": the stack becomes home alone.
    const home = records.add({ name: 'HomeScreen' });
    records.keepOnly([home]);
    expect(records.drawable(intro)).toBeUndefined();
    expect(records.drawable(quiz)).toBeUndefined();
    expect(records.get(quiz)).toEqual({ name: 'QuizGameScreen', type: 'single' });
    expect(records.drawable(home)).toEqual({ name: 'HomeScreen' });

    // A push keeps the screens below drawable.
    const trophies = records.add({ name: 'AchievementsScreen' });
    records.keepOnly([home, trophies]);
    expect(records.drawable(home)).toEqual({ name: 'HomeScreen' });
  });
});
