/*
 * Covers the path of a page's message and its answer: matching the origin against the allowed
 * list, acting on the message by channel, and wrapping an answer as script text. The message tests
 * record app actions in done and replies to the page in answers, and change token and inbox
 * between sends to vary the replies.
 */
import { answerScript, type AnswerFunction, type BridgeChannel } from '../../platform/inAppBrowser';
import { handleBridgeMessage, isAllowedOrigin, type BridgeContext } from './webViewBridge';

describe('answer script', () => {
  // The value lands inside a template literal, so backslashes, backticks and a "$" directly before
  // "{" get a backslash. A lone "$" or "{" starts no substitution, so '$ {x} $x {' stays as it is.
  it.each<[string, string]>([
    ['abc.def', 'resultToken(`abc.def`)'],
    ['', 'resultToken(``)'],
    ['a`b', 'resultToken(`a\\`b`)'],
    ['C:\\path', 'resultToken(`C:\\\\path`)'],
    ['${alert(1)}', 'resultToken(`\\${alert(1)}`)'],
    ['$ {x} $x {', 'resultToken(`$ {x} $x {`)'],
    ['\\`);alert(1);(`', 'resultToken(`\\\\\\`);alert(1);(\\``)'],
  ])('%j', (value, script) => {
    expect(answerScript('resultToken', value)).toBe(script);
  });

  it.each(['x`);alert(document.cookie);//', '\\${x}`', '`${`${1}`}`', '\\\\`'])(
    'hands %j to the page unchanged and runs nothing else',
    (value) => {
      // Stays null if the script never calls the function, which the final comparison would catch.
      let got: string | null = null;
      const resultToken = (v: string) => (got = v);
      // The page's side: the script runs with the page's function in scope.
      new Function('resultToken', answerScript('resultToken', value))(resultToken);
      expect(got).toBe(value);
    },
  );
});

describe('allowed origins', () => {
  it.each<[string, string[], boolean]>([
    ['http://127.0.0.1:8080', ['http://127.0.0.1:8080'], true],
    ['http://127.0.0.1:9999', ['http://127.0.0.1:8080'], false],
    ['https://kivo.vn', ['kivo.vn'], true],
    ['https://evil.kivo.vn.example', ['kivo.vn'], false],
    ['null', ['http://127.0.0.1:8080'], false],
    ['file://', ['file://'], false],
  ])('%s with %j: %s', (origin, allowed, ok) => {
    expect(isAllowedOrigin(origin, allowed)).toBe(ok);
  });
});

describe('bridge messages', () => {
  const SERVICE = 'http://127.0.0.1:8080';
  let done: string[];
  let answers: Array<[AnswerFunction, string]>;
  let ctx: BridgeContext;
  let token: string | null;
  let inbox: string | null;

  beforeEach(() => {
    done = [];
    answers = [];
    token = 'tok-1';
    inbox = null;
    // The callbacks read token and inbox when called, so a test can change them after this setup.
    ctx = {
      allowedOrigins: [SERVICE],
      showSnackBar: (t) => done.push(`snack ${t}`),
      close: () => done.push('close'),
      openProfileEditor: () => done.push('edit-profile'),
      launch: (u) => done.push(`launch ${u}`),
      answer: (fn, v) => answers.push([fn, v]),
      accessToken: () => token,
      userRecord: () => (token ? { _id: 'me', name: 'Tôi' } : null),
      currentInboxId: () => inbox,
    };
  });

  const send = (channel: BridgeChannel, message: string, origin = SERVICE) =>
    handleBridgeMessage({ channel, message, origin }, ctx);

  // SnackBar text is passed on raw, so '{not json' is still shown. The other channels need a JSON
  // object with a string action: 'back' does not parse, '["back"]' is an array, and a launch param
  // of 42 is not a string, so nothing happens.
  it.each<[BridgeChannel, string, string[]]>([
    ['SnackBar', 'Xin chào', ['snack Xin chào']],
    ['SnackBar', '{not json', ['snack {not json']],
    ['Navigator', '{"action":"back"}', ['close']],
    ['Navigator', '{"action":"push","param":"edit-profile"}', ['edit-profile']],
    ['Navigator', '{"action":"push","param":"settings"}', []],
    ['Navigator', '{"action":"launch","param":"https://kivo.vn"}', ['launch https://kivo.vn']],
    ['Navigator', '{"action":"launch","param":42}', []],
    ['Navigator', 'back', []],
    ['Navigator', '["back"]', []],
    ['User', '{"action":"getToken"', []],
  ])('%s %s', (channel, message, expected) => {
    send(channel, message);
    expect(done).toEqual(expected);
    expect(answers).toEqual([]);
  });

  it('answers the user channel on the service origin', () => {
    send('User', '{"action":"getToken"}');
    send('User', '{"action":"getInfo"}');
    send('User', '{"action":"getChatInbox"}');
    inbox = 'g-7';
    send('User', '{"action":"getChatInbox"}');
    token = null;
    send('User', '{"action":"getToken"}');
    send('User', '{"action":"getInfo"}');
    send('User', '{"action":"GetToken"}');
    // Seven messages give six answers, because action names are case-sensitive and 'GetToken'
    // matches none. A missing inbox or record is sent as the text 'null', a missing token as an
    // empty string.
    expect(answers).toEqual([
      ['resultToken', 'tok-1'],
      ['resultUserInfo', '{"_id":"me","name":"Tôi"}'],
      ['resultGetChatInbox', 'null'],
      ['resultGetChatInbox', 'g-7'],
      ['resultToken', ''],
      ['resultUserInfo', 'null'],
    ]);
  });

  it('gives a page outside the allowed origins no answer, but its snack bar and navigation work', () => {
    // All three are well-formed requests, so the origin alone keeps them unanswered.
    for (const action of ['getToken', 'getInfo', 'getChatInbox'])
      send('User', JSON.stringify({ action }), 'https://evil.example');
    // Navigator messages are handled before the origin is looked at, so this close goes through.
    send('Navigator', '{"action":"back"}', 'https://evil.example');
    expect(answers).toEqual([]);
    expect(done).toEqual(['close']);
  });
});
