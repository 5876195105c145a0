/*
 * Checks `parseTextForm`, which reads simple multipart bodies in one go and returns undefined for
 * the shapes it leaves to the general parser. A table of hand-built bodies is first passed to it
 * directly. Then a running server gets the same bytes twice, once with a known length and once as
 * a stream, and both answers must agree. The bodies are put together from `part` and `form`, so
 * that single bytes can be bent or cut off.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { parseTextForm } from '../src/http/form.js';
import { multipart, newDeviceId, startTestApp, TEST_SECRET, type TestApp } from './helpers/testApp.js';

const B = 'zb0undary';
const TYPE = `multipart/form-data; boundary=${B}`;
/**
 * Each part begins with its delimiter and ends with the line break that belongs before the next
 * one, so parts can simply be joined. Passing `header` replaces the whole header line, and `name`
 * is then unused.
 */
const part = (name: string, value: string, header = `Content-Disposition: form-data; name="${name}"`) =>
  `--${B}\r\n${header}\r\n\r\n${value}\r\n`;
const form = (...parts: string[]) => `${parts.join('')}--${B}--\r\n`;
const device = newDeviceId();

describe('text-only forms read whole', () => {
  it('parses plain bodies and leaves every other shape to the general parser', () => {
    // Each case holds a label, the content type, the body and the expected fields, where undefined
    // means that the body is declined as a whole. The limits are included: 16 KiB in a value and
    // 30 fields are still read, one byte or one field more is not. The names of the many fields
    // differ only in their number of underscores.
    const cases: Array<[string, string, string, Record<string, string> | undefined]> = [
      ['two fields', TYPE, form(part('device_id', 'ab'), part('lat', '48.1')), { device_id: 'ab', lat: '48.1' }],
      ['no fields', TYPE, `--${B}--\r\n`, {}],
      ['no line break at the end', TYPE, form(part('a', 'x')).slice(0, -2), { a: 'x' }],
      ['quoted boundary', `multipart/form-data; boundary="${B}"`, form(part('a', 'x')), { a: 'x' }],
      ['first of a repeated name wins', TYPE, form(part('a', '1'), part('a', '2')), { a: '1' }],
      ['empty value and line breaks inside', TYPE, form(part('a', ''), part('b', 'x\r\ny')), { a: '', b: 'x\r\ny' }],
      ['UTF-8 value', TYPE, form(part('name', 'Café Müller 東京')), { name: 'Café Müller 東京' }],
      ['lower-case header', TYPE, form(part('a', 'x', 'content-disposition: form-data; name="a"')), { a: 'x' }],
      ['value of 16 KiB', TYPE, form(part('a', 'x'.repeat(16 * 1024))), { a: 'x'.repeat(16 * 1024) }],
      ['value over 16 KiB', TYPE, form(part('a', 'x'.repeat(16 * 1024 + 1))), undefined],
      ['a file', TYPE, form(part('a', 'x', 'Content-Disposition: form-data; name="a"; filename="a.txt"')), undefined],
      [
        'a part type',
        TYPE,
        form(`--${B}\r\nContent-Disposition: form-data; name="a"\r\nContent-Type: application/json\r\n\r\n"x"\r\n`),
        undefined,
      ],
      ['an upper-case name', TYPE, form(part('Device', 'x')), undefined],
      ['a name from the object prototype', TYPE, form(part('constructor', 'x')), undefined],
      ['31 fields', TYPE, form(...Array.from({ length: 31 }, (_, i) => part(`f${'_'.repeat(i)}`, 'x'))), undefined],
      [
        '30 fields',
        TYPE,
        form(...Array.from({ length: 30 }, (_, i) => part(`f${'_'.repeat(i)}`, 'x'))),
        Object.fromEntries(Array.from({ length: 30 }, (_, i) => [`f${'_'.repeat(i)}`, 'x'])),
      ],
      ['a preamble', TYPE, `hello\r\n${form(part('a', 'x'))}`, undefined],
      ['an epilogue', TYPE, `${form(part('a', 'x'))}trailing`, undefined],
      ['no closing delimiter', TYPE, part('a', 'x'), undefined],
      ['a foreign boundary', 'multipart/form-data; boundary=other', form(part('a', 'x')), undefined],
      ['no boundary', 'multipart/form-data', form(part('a', 'x')), undefined],
      ['an empty body', TYPE, '', undefined],
      [
        'a boundary beyond ASCII',
        'multipart/form-data; boundary=bé',
        `--bé\r\n${part('a', 'x').slice(B.length + 4)}--bé--\r\n`,
        undefined,
      ],
      [
        'ASCII fields beside a UTF-8 one',
        TYPE,
        form(part('a', 'x'), part('name', 'Zürich'), part('b', 'y')),
        { a: 'x', name: 'Zürich', b: 'y' },
      ],
    ];
    for (const [label, type, body, expected] of cases) {
      const fields = parseTextForm(Buffer.from(body), type);
      // The strict comparison also looks at prototypes, so the fields are copied into a plain
      // object first. Undefined is kept apart because spreading it would give {}, and a declined
      // body would look like a form without fields.
      assert.deepEqual(fields === undefined ? undefined : { ...fields }, expected, label);
    }
    // a byte that is no UTF-8 decodes as the replacement character, as the general parser's does
    const broken = Buffer.concat([
      Buffer.from(`--${B}\r\n${part('a', '').slice(B.length + 4, -2)}`),
      Buffer.from([0xff]),
      Buffer.from(`\r\n--${B}--`),
    ]);
    // The body is cut from a normal part: B.length + 4 is 13, the length of the first delimiter
    // line with its two dashes and line break, and -2 drops the break after the empty value. The
    // byte 0xff then stands as the whole value.
    assert.deepEqual({ ...parseTextForm(broken, TYPE) }, { a: '\ufffd' });
  });

  describe('answers exactly what the general parser answers', () => {
    let t: TestApp;
    let address: string;
    before(async () => {
      t = await startTestApp({ name: 'sqlite' });
      // Port 0 lets the system pick a free port, and the returned address includes it. A real
      // connection is needed because the two ways of sending differ in how the body travels.
      address = await t.app.listen({ host: '127.0.0.1', port: 0 });
    });
    after(() => t.close());

    it('with and without a known length', async () => {
      const { body: native, contentType } = await multipart({ device_id: device, unused: 'ü' });
      // The truncated case loses its last 12 characters, which leaves only "--z" of the closing
      // delimiter. The oversized value has 20,000 characters, above the 16,384 that are read
      // whole.
      const bodies: Array<[string, string, string | Buffer]> = [
        ['a form as clients build it', contentType, native],
        ['plain', TYPE, form(part('device_id', device))],
        ['a repeated name', TYPE, form(part('device_id', device), part('device_id', 'bad'))],
        ['a bad device id first', TYPE, form(part('device_id', 'bad'), part('device_id', device))],
        ['a missing field', TYPE, form(part('other', device))],
        ['an oversized value', TYPE, form(part('device_id', 'x'.repeat(20_000)))],
        [
          'a file where none belongs',
          TYPE,
          form(part('device_id', device, 'Content-Disposition: form-data; name="device_id"; filename="a"')),
        ],
        [
          'a JSON part',
          TYPE,
          form(
            `--${B}\r\nContent-Disposition: form-data; name="device_id"\r\nContent-Type: application/json\r\n\r\n"${device}"\r\n`,
          ),
        ],
        ['a prototype name', TYPE, form(part('constructor', 'x'), part('device_id', device))],
        [
          'too many fields',
          TYPE,
          form(...Array.from({ length: 31 }, (_, i) => part(`f${'_'.repeat(i)}`, 'x')), part('device_id', device)),
        ],
        ['a preamble', TYPE, `preamble\r\n${form(part('device_id', device))}`],
        ['truncated', TYPE, form(part('device_id', device)).slice(0, -12)],
        ['empty', TYPE, ''],
        ['no boundary', 'multipart/form-data', form(part('device_id', device))],
      ];
      for (const [label, type, body] of bodies) {
        const bytes = Buffer.from(body);
        // Sends the same bytes either way, so only the missing length differs. `fetch` demands
        // `duplex: 'half'` for a stream as body, and the cast lets that option pass the type
        // check.
        const send = (streamed: boolean) =>
          fetch(`${address}/zentho_backend/stop_share.php`, {
            method: 'POST',
            headers: { 'x-app-secret': TEST_SECRET, 'content-type': type },
            // a stream goes out chunked, without a length: the general parser reads it
            body: streamed ? new Blob([bytes]).stream() : bytes,
            duplex: 'half',
          } as RequestInit).then(async (res) => ({ status: res.status, body: await res.text() }));
        // The two requests can follow each other because no device here has started a share: the
        // first stop changes nothing that the second could notice.
        const whole = await send(false);
        const streamed = await send(true);
        assert.deepEqual(whole, streamed, label);
        // Two equal answers would also agree if both were server errors, so a status of 500 or
        // above fails separately.
        assert.ok(whole.status < 500, `${label}: ${whole.status}`);
      }
    });
  });
});
