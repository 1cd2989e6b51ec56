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
