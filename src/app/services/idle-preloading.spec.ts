import { of } from 'rxjs';
import { PreloadWhenIdle } from './idle-preloading';

describe('PreloadWhenIdle', () => {
  afterEach(() => vi.useRealTimers());

  it('fetches no screen before the browser is idle, then every one asked for', async () => {
    vi.useFakeTimers();
    const strategy = new PreloadWhenIdle();
    const loaded: string[] = [];
    for (const path of ['home', 'events']) {
      strategy.preload({ path }, () => (loaded.push(path), of(path))).subscribe();
    }
    expect(loaded).toEqual([]);
    await vi.runAllTimersAsync();
    expect(loaded).toEqual(['home', 'events']);
  });
});
