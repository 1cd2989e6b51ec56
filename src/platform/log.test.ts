import { consoleLines } from '../test-support/console-guard';
import { trackToken } from '../test-support/tokens';
import { hideInLog, log } from './log';

// A venue server may quote the token in any spelling its JSON encoder or URL builder gives it.
describe('log', () => {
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
    refused();
    log(`{"token": "${link}"}`);
    keep();
    expect(consoleLines()[0]).toBe('{"token": "***"}');
  });
});
