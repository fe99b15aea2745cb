import { createRecorder } from '../reporting/recorder';

describe('report recorder', () => {
  it('keeps only the latest records, oldest first', () => {
    const recorder = createRecorder(3);
    for (let i = 1; i <= 5; i++) recorder.add({ kind: 'issue', message: `issue ${i}` });
    expect(recorder.entries.map((entry) => 'message' in entry && entry.message)).toEqual([
      'issue 3',
      'issue 4',
      'issue 5',
    ]);
  });
});
