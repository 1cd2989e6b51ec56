/*
 * Checks what `log` and `logSoon` put on the console. A token given to `hideInLog` is printed as
 * *** until its holders call the function they got back. `logSoon` queues its lines for later
 * timer tasks, and `log` joins that queue while lines wait, so the order holds. Hidden tokens and
 * waiting lines outlast a single test, so the tests let tokens go and empty the queue.
 */
import { consoleLines } from '../test-support/console-guard';
import { trackToken } from '../test-support/tokens';
import { LOG_SLICE_MS, hideInLog, log, logSoon } from './log';

// A venue server may quote the token in any spelling its JSON encoder or URL builder gives it.
describe('log', () => {
  // Each encoding changes some of these characters: JSON escapes the quote and may escape "ț",
  // while the URL form is t0k-%C8%9B%22%2F%26%3D.
  const token = 't0k-ț"/&=';
  hideInLog(token);
  beforeEach(() => trackToken(token));

  it.each([
    ['as written', token],
    ['JSON-escaped', 't0k-ț\\"/&='],
    ['with lower-case \\u escapes', 't0k-\\u021b\\"/&='],
    ['with upper-case \\u escapes', 't0k-\\u021B\\"/&='],
    ['URL-encoded', encodeURIComponent(token)],
  ])('masks the token %s in a line', (_, spelled) => {
    log(`{"data": {"token": "${spelled}"}, "x": 1}`);
    expect(consoleLines()).toEqual(['{"data": {"token": "***"}, "x": 1}']);
  });

  it('leaves a line without the token as it is', () => {
    log('Received: {"content": {"action": 1}}');
    expect(consoleLines()).toEqual(['Received: {"content": {"action": 1}}']);
  });
});

describe('a short token', () => {
  // Starts as a no-op so that `afterEach` can call it even if a test fails before hiding its
  // token. Letting go matters here: a "0" left hidden would mask the lone "0" that a later test
  // prints.
  let unmask: () => void = () => {};
  afterEach(() => unmask());

  // Where a token of one to three characters stands inside a longer run of letters or digits it is
  // part of another word or number; anywhere else it may be the token.
  it.each<[string, string, string]>([
    ['0', 'status 200 table 10', 'status 200 table 10'],
    ['0', 'Received: {"token": "0", "id": 40}', 'Received: {"token": "***", "id": 40}'],
    ['0', 'ws?token=0&x=1', 'ws?token=***&x=1'],
    ['a1b', 'xa1b a1bx a1b', 'xa1b a1bx ***'],
    ['ț', 'câțiva ț', 'câțiva ***'],
  ])('%p: %p is printed as %p', (secret, line, printed) => {
    unmask = hideInLog(trackToken(secret));
    // One letter or digit on either side is enough to spare the match: "xa1b" has one before and
    // "a1bx" one after. In the Received line the "0" between quotes is masked, but the one in 40
    // follows a digit and stays.
    log(line);
    expect(consoleLines()).toEqual([printed]);
  });

  it('is masked inside a word once it has four characters', () => {
    unmask = hideInLog(trackToken('a1b2'));
    log('xa1b2x');
    expect(consoleLines()).toEqual(['x***x']);
  });
});

describe('letting a token go', () => {
  it('prints the token again once its only holder lets it go', () => {
    const unmask = hideInLog('9f3c0a71refused');
    log('{"token": "9f3c0a71refused"}');
    unmask();
    log('{"token": "9f3c0a71refused"}');
    expect(consoleLines()).toEqual(['{"token": "***"}', '{"token": "9f3c0a71refused"}']);
  });

  it('keeps the token masked while another holder keeps it, however often one lets it go', () => {
    const link = trackToken('5be1d2a0linked');
    const keep = hideInLog(link);
    const refused = hideInLog(link);
    refused();
    // Each holder counts once. If every call lowered a plain count, it would go from 2 to 0 here
    // and the token would be printed although `keep` still holds it.
    refused();
    log(`{"token": "${link}"}`);
    keep();
    expect(consoleLines()[0]).toBe('{"token": "***"}');
  });
});

describe('lines printed soon', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // Empties the queue while the fake timers still exist. Lines left waiting would otherwise hold
    // back whatever the next test logs.
    jest.runAllTimers();
    jest.useRealTimers();
  });

  it('prints nothing in the current task, then each line in one console call, in order', () => {
    const before = jest.mocked(console.log).mock.calls.length;
    logSoon(['1', '0', 'true']);
    expect(consoleLines()).toEqual([]);
    jest.runAllTimers();
    // Compares the raw calls, which shows that each line is the single argument of its own call.
    expect(jest.mocked(console.log).mock.calls.slice(before)).toEqual([['1'], ['0'], ['true']]);
  });

  it('makes a line given as a function in the task that prints it, in its place among the others', () => {
    const make = jest.fn(() => 'made');
    logSoon(['a', make, 'b']);
    expect(make).not.toHaveBeenCalled();
    jest.runAllTimers();
    expect(make).toHaveBeenCalledTimes(1);
    expect(consoleLines()).toEqual(['a', 'made', 'b']);
  });

  it('keeps a line logged meanwhile behind the lines still waiting, and prints at once again after', () => {
    logSoon(['a', 'b']);
    // "a" and "b" are still waiting, so this line queues behind them. The last `log` finds the
    // queue empty and prints without any timer being run.
    log('status 200');
    logSoon(['c']);
    jest.runAllTimers();
    log('detected reconnection');
    expect(consoleLines()).toEqual(['a', 'b', 'status 200', 'c', 'detected reconnection']);
  });

  it('keeps a token masked in the waiting lines when it is let go before they are printed', () => {
    const unmask = hideInLog(trackToken('7c1e9a55gone'));
    logSoon(['{"token": "7c1e9a55gone"}']);
    // The tokens to mask are those hidden when the line was queued, not those hidden when it is
    // printed.
    unmask();
    jest.runAllTimers();
    expect(consoleLines()).toEqual(['{"token": "***"}']);
  });

  it('masks a token in a line made by a function, also when the token is let go before its turn', () => {
    const unmask = hideInLog(trackToken('7c1e9a55made'));
    // The text of these lines does not exist yet when `unmask` runs, so the tokens hidden at the
    // time of this call have to be remembered for them.
    logSoon([() => '{"token": "7c1e9a55made"}', () => 'ws?token=7c1e9a55made']);
    unmask();
    jest.runAllTimers();
    expect(consoleLines()).toEqual(['{"token": "***"}', 'ws?token=***']);
  });

  it('masks a token in the lines it prints, and in a line queued behind them', () => {
    const unmask = hideInLog(trackToken('7c1e9a55soon'));
    logSoon(['{"token": "7c1e9a55soon"}']);
    log('ws?token=7c1e9a55soon');
    jest.runAllTimers();
    unmask();
    expect(consoleLines()).toEqual(['{"token": "***"}', 'ws?token=***']);
  });

  it('gives the screen its turn between tasks of about 8 ms, however many lines wait', () => {
    // A console that takes 1 ms a line, as a page with a debugger attached may.
    const perTask: number[] = [];
    jest.mocked(console.log).mockImplementation(() => {
      perTask[perTask.length - 1]++;
      // Moves the clock without firing timers, so the printing task sees its time run out as it
      // would with a slow console.
      jest.setSystemTime(Date.now() + 1);
    });
    logSoon(Array.from({ length: 100 }, (_, i) => String(i)));
    while (jest.getTimerCount() > 0) {
      // Opens a counter for the task about to run. A line printed before the first task would have
      // no counter, and the sum below would fall short of 100.
      perTask.push(0);
      jest.advanceTimersToNextTimer();
    }
    expect(perTask.reduce((a, b) => a + b, 0)).toBe(100);
    expect(Math.max(...perTask)).toBeLessThanOrEqual(LOG_SLICE_MS);
    // With a slice of 8 ms and 1 ms a line, 100 / 8 is 12.5, so at least 13 tasks are needed.
    expect(perTask.length).toBeGreaterThan(100 / LOG_SLICE_MS);
  });
});
