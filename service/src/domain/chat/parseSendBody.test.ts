/*
 * Pins down how a raw send body becomes one of four kinds of message: text, media, remove or
 * command. The first table compares the whole parsed object, and the second expects malformed
 * bodies to raise SendBodyError. The bodies are plain literals and no state is shared, so the rows
 * can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { parseSendBody, SendBodyError } from './parseSendBody.js';

describe('parseSendBody', () => {
  // Text keeps its surrounding spaces, and a missing id becomes clientId null. Image and audio
  // share the kind 'media', with the address moved from data.text to url.
  it.each([
    [
      'text',
      { to: 'r1', data: { type: 'text', text: ' xin chào ', id: 'c1' } },
      { kind: 'text', to: 'r1', text: ' xin chào ', clientId: 'c1' },
    ],
    [
      'text without client id',
      { to: 'r1', data: { type: 'text', text: 'a' } },
      { kind: 'text', to: 'r1', text: 'a', clientId: null },
    ],
    [
      'image',
      {
        to: 'u2',
        data: { type: 'image', text: 'http://127.0.0.1:9/v1/files/a.png', name: 'a.png', id: 'c2' },
      },
      {
        kind: 'media',
        to: 'u2',
        type: 'image',
        url: 'http://127.0.0.1:9/v1/files/a.png',
        name: 'a.png',
        clientId: 'c2',
      },
    ],
    [
      'audio',
      { to: 'u2', data: { type: 'audio', text: 'https://x.example/a.m4a', name: 'a.m4a', id: 'c3' } },
      {
        kind: 'media',
        to: 'u2',
        type: 'audio',
        url: 'https://x.example/a.m4a',
        name: 'a.m4a',
        clientId: 'c3',
      },
    ],
    [
      'removal',
      { to: 'r1', data: { type: 'REMOVE', payload: { id: 'm1' } } },
      { kind: 'remove', to: 'r1', messageId: 'm1' },
    ],
    [
      'removal of an unconfirmed item (id null)',
      { to: 'r1', data: { type: 'REMOVE', payload: { id: null } } },
      { kind: 'remove', to: 'r1', messageId: null },
    ],
    [
      'command',
      { to: 'r1', data: { type: 'COMMAND', payload: 'VORDANEX_CONST_BEGIN' } },
      { kind: 'command', to: 'r1', type: 'COMMAND', payload: 'VORDANEX_CONST_BEGIN' },
    ],
  ])('reads a %s body', (_name, body, expected) => {
    // toEqual ignores undefined properties but tells null from undefined, so an id expected as
    // null has to be returned as null.
    expect(parseSendBody(body)).toEqual(expected);
  });

  // 'javascript:alert(1)' parses as a URL, so it has to be refused for its scheme, whereas 'not a
  // url' does not parse at all. A numeric id is refused, not converted to a string.
  it.each([
    ['no body', null],
    ['no data', { to: 'r1' }],
    ['empty receiver', { to: '', data: { type: 'text', text: 'a' } }],
    ['receiver not text', { to: 5, data: { type: 'text', text: 'a' } }],
    ['empty text', { to: 'r1', data: { type: 'text', text: '' } }],
    ['text too long', { to: 'r1', data: { type: 'text', text: 'a'.repeat(4001) } }],
    ['number as client id', { to: 'r1', data: { type: 'text', text: 'a', id: 7 } }],
    [
      'media with a script address',
      { to: 'r1', data: { type: 'image', text: 'javascript:alert(1)', name: 'x' } },
    ],
    ['media with no address', { to: 'r1', data: { type: 'audio', text: 'not a url', name: 'x' } }],
    ['media without name', { to: 'r1', data: { type: 'image', text: 'http://h/x.png' } }],
    ['huge command', { to: 'r1', data: { type: 'COMMAND', payload: 'x'.repeat(3000) } }],
    ['no type', { to: 'r1', data: { text: 'a' } }],
  ])('refuses %s', (_name, body) => {
    // The wrapper function lets expect catch the throw. Naming the class means another error, such
    // as a TypeError from reading a property of null, fails the case.
    expect(() => parseSendBody(body)).toThrow(SendBodyError);
  });
});
