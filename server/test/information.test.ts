/*
 * Checks the public information endpoints of a running test server over HTTP: the FAQ list with
 * its query options, the information texts, both geocoders and the address form. One server and
 * one customer are created before the first case and shared by the whole file, so cases that need
 * them read the variables when they run, not when the describe blocks are set up. Reads go through
 * anonymous clients, while the address form is posted through the customer's own client. Malformed
 * input is expected to come back as status 417, whereas a lookup that finds nothing is an ordinary
 * answer with an empty list or an error field.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCustomer, serverMessage, startTestServer, type CreatedCustomer, type TestServer } from './harness.js';

let server: TestServer;
let customer: CreatedCustomer;
beforeAll(async () => {
  server = await startTestServer();
  customer = await createCustomer(server);
});
afterAll(() => server.close());

/**
 * One row as the list endpoint returns it. Which properties are really present depends on the
 * `fields` parameter of the request, so a row may hold nothing but `name`.
 */
interface Faq {
  name: string;
  question: string;
  answer: string;
  idx?: number;
}

/**
 * The space in the document type is already percent-encoded, because this string is pasted
 * straight into request paths.
 */
const FAQ = '/api/resource/Restaurant%20Faq';

describe('FAQ document list', () => {
  it('answers the fields the app asks for, in order, with formatted answers', async () => {
    const reply = await server
      .client()
      .get<{ data: Faq[] }>(`${FAQ}?fields=${encodeURIComponent('["name","answer","question"]')}`);
    expect(reply.status).toBe(200);
    expect(reply.body.data.length).toBeGreaterThanOrEqual(3);
    // The keys are sorted before comparing, so this pins exactly which fields come back, neither
    // more nor fewer, but not their order within a row.
    for (const entry of reply.body.data) expect(Object.keys(entry).sort()).toEqual(['answer', 'name', 'question']);
    expect(reply.body.data[0]?.question).toBe('How do I place an order?');
    // One answer with markup is enough here; entries in plain text are allowed beside it.
    expect(reply.body.data.some((entry) => /<(p|ol|strong|a) ?/.test(entry.answer))).toBe(true);
  });

  it('pages with limit_start and limit_page_length, defaults to names only, and offers ["*"]', async () => {
    // A page length of 0 lifts the limit, so `all` holds the full list and serves as the reference
    // for every page compared below.
    const all = (await server.client().get<{ data: Faq[] }>(`${FAQ}?fields=["*"]&limit_page_length=0`)).body.data;
    expect(all[0]).toHaveProperty('idx', 1);
    const page = (start: number, length: number) =>
      server
        .client()
        .get<{ data: Faq[] }>(`${FAQ}?fields=["name"]&limit_start=${start}&limit_page_length=${length}`)
        .then((r) => r.body.data);
    expect(await page(0, 2)).toEqual(all.slice(0, 2).map(({ name }) => ({ name })));
    // The start counts rows, not pages: start 2 with length 2 must give the rows at index 2 and 3,
    // which is `slice(2, 4)`.
    expect(await page(2, 2)).toEqual(all.slice(2, 4).map(({ name }) => ({ name })));
    // A start just past the last row is a valid request with an empty page, not an error.
    expect(await page(all.length, 5)).toEqual([]);
    // With no parameters at all the reply holds at most 20 rows, each with its name only.
    expect((await server.client().get<{ data: Faq[] }>(FAQ)).body.data).toEqual(
      all.slice(0, 20).map(({ name }) => ({ name })),
    );
  });

  it('filters and sorts on known fields only, with values bound as parameters', async () => {
    // The percent signs of the `like` pattern must be encoded, since a bare % in a query string
    // begins an escape sequence.
    const filtered = await server
      .client()
      .get<{ data: Faq[] }>(
        `${FAQ}?fields=["name","question"]&filters=${encodeURIComponent('[["question","like","%cancel%"]]')}`,
      );
    expect(filtered.body.data.map((entry) => entry.question)).toEqual(['Can I cancel my order?']);
    // Filters may also be an object of field and value, which means equality. No fields are asked
    // for here, so the row comes back with its name alone.
    const byObject = await server
      .client()
      .get<{ data: Faq[] }>(`${FAQ}?filters=${encodeURIComponent('{"name":"FAQ-0002"}')}`);
    expect(byObject.body.data).toEqual([{ name: 'FAQ-0002' }]);
    const reversed = await server.client().get<{ data: Faq[] }>(`${FAQ}?order_by=idx%20desc&limit_page_length=1`);
    expect(reversed.body.data[0]?.name).not.toBe('FAQ-0001');
    // The quote belongs to the value being compared. Taken as plain text it equals no name, so the
    // list is empty; if it became part of the SQL, the condition would hold for every row.
    const injected = await server
      .client()
      .get<{ data: Faq[] }>(`${FAQ}?filters=${encodeURIComponent(`[["name","=","x' or '1'='1"]]`)}`);
    expect(injected.body.data).toEqual([]);

    // Each query breaks a single rule: a field that is not offered, a list that is not JSON, an
    // unknown operator, a sort with extra text, a negative or non-numeric number. The last one
    // holds a JSON escape that turns into a NUL character only once the filter is parsed.
    for (const query of [
      'fields=["password_hash"]',
      'fields=["name; drop table restaurant_faq"]',
      'fields=name',
      'filters=[["name","union select","x"]]',
      'order_by=name;drop',
      'limit_start=-1',
      'limit_page_length=ten',
      `filters=${encodeURIComponent('[["name","=","a\\u0000b"]]')}`,
    ]) {
      // Only spaces are encoded here, so the other characters reach the server as written. The
      // query is passed to `expect` as the message, which names the failing one.
      const reply = await server.client().get(`${FAQ}?${query.replace(/ /g, '%20')}`);
      expect(reply.status, query).toBe(417);
    }
  });
});

describe('information texts', () => {
  it('answers the four rich texts the information screens show', async () => {
    const reply = await server
      .client()
      .get<{ message: Record<string, string> }>('/api/method/restaurants.restaurant_admin.api.get_restaurant_info');
    // The keys are part of the reply's contract, including the spelling of `about_resaturant`;
    // correcting it on the server alone would fail here.
    expect(Object.keys(reply.body.message).sort()).toEqual([
      'about_resaturant',
      'delivery_information',
      'privacy_policy',
      'terms_conditions',
    ]);
    for (const text of Object.values(reply.body.message)) expect(text).toMatch(/^<h3>/);
  });
});

describe('reverse geocoder', () => {
  // All properties are optional because the body is either a place or just an `error`.
  const reverse = (lat: number, lon: number) =>
    server
      .client()
      .get<{ display_name?: string; address?: Record<string, string>; error?: string }>(
        `/reverse?format=jsonv2&lat=${lat}&lon=${lon}`,
      );

  it.each([
    [13.05, 80.22, 'Kodambakkam', '600024'],
    [13.0403, 80.1723, 'Valasaravakkam', '600087'],
    [13.0418, 80.2341, 'T. Nagar', '600017'],
  ])('places %d, %d in %s, Chennai', async (lat, lon, suburb, postcode) => {
    const { body } = await reverse(lat, lon);
    expect(body.address).toMatchObject({ suburb, city: 'Chennai', state: 'Tamil Nadu', postcode, country: 'India' });
    expect(body.address?.road).toBeTruthy();
    // The display name is put together from the address parts, so for the first row it reads road,
    // "Kodambakkam, Chennai, Tamil Nadu, 600024, India". The road is taken from the reply, as the
    // table does not fix it.
    expect(body.display_name).toBe(`${body.address?.road}, ${suburb}, Chennai, Tamil Nadu, ${postcode}, India`);
  });

  it('gives an address without Chennai outside the city, and no address outside India', async () => {
    const bengaluru = (await reverse(12.9716, 77.5946)).body;
    expect(bengaluru.display_name).not.toContain('Chennai');
    expect(bengaluru.address?.country).toBe('India');
    // A point outside India gives an object with `error` as its only key, so a caller has to look
    // for that key before reading the address.
    expect((await reverse(51.5, -0.12)).body).toEqual({ error: 'Unable to geocode' });
  });

  it('refuses positions that are not numbers, missing or empty', async () => {
    expect((await server.client().get('/reverse?format=jsonv2&lat=north&lon=80')).status).toBe(417);
    expect((await server.client().get('/reverse?format=jsonv2&lat=13')).status).toBe(417);
    // Empty values need a case of their own because `Number('')` is 0 in JavaScript: converted
    // without a check, they would pass as the position 0, 0.
    expect((await server.client().get('/reverse?format=jsonv2&lat=&lon=')).status).toBe(417);
  });
});

describe('forward geocoder', () => {
  // Takes the raw query string, so each case can leave out or spoil single parameters. Latitude
  // and longitude are strings in the result, not numbers.
  const search = (query: string) =>
    server.client().get<{ name: string; lat: string; lon: string; display_name: string }[]>(`/search?${query}`);

  it('answers a list of places in the shape of Nominatim, an empty list when nothing matches', async () => {
    const found = await search('format=json&q=valasaravakkam');
    expect(found.status).toBe(200);
    expect(found.body).toHaveLength(1);
    expect(found.body[0]).toMatchObject({ name: 'Valasaravakkam', lat: '13.0403', lon: '80.1723' });
    expect(found.body[0]!.display_name).toContain('Chennai');
    // The text is matched against more than the place name: both results are found by their road,
    // and their order is fixed.
    expect((await search('format=json&q=Arcot%20Road&limit=2')).body.map((place) => place.name)).toEqual([
      'Kodambakkam',
      'Porur',
    ]);
    const nothing = await search('format=json&q=Bengaluru');
    // Status and body are compared as one pair, so a failure shows both at once.
    expect([nothing.status, nothing.body]).toEqual([200, []]);
  });

  it.each([
    ['no query', 'format=json'],
    ['an empty query', 'format=json&q='],
    ['a query of blanks', 'format=json&q=%20%20'],
    ['a query that is too long', `format=json&q=${'a'.repeat(201)}`],
    ['a limit that is not a number', 'format=json&q=adyar&limit=many'],
    ['an unknown format', 'format=xml&q=adyar'],
  ])('refuses %s in the envelope', async (_case, query) => {
    const reply = await search(query);
    expect(reply.status).toBe(417);
    // The message has to start with the name of the parameter at fault, which tells these refusals
    // apart although they share one status.
    expect(serverMessage(reply.body)).toMatch(/^(q|limit|format)/);
  });
});

describe('add_user_address', () => {
  // Builds the complete form with only the position left open. The latitude is sent under both
  // spellings with the same value. This is a function because `customer` is not set until
  // `beforeAll` has run.
  const address = (latitude: string, longitude: string) => ({
    address_type: 'Work',
    door_no: '5',
    landmark: 'Near the bus stop',
    latitude,
    lattitude: latitude,
    longitude,
    address: 'somewhere',
    parent: customer.email,
    parenttype: 'Customers',
    parentfield: 'table_6',
    addr_type: 'Work',
    user: customer.email,
  });
  const send = (fields: Record<string, string>) =>
    customer.client.postForm<{ message: { status: string; error?: string } }>(
      '/api/method/restaurants.restaurant_admin.api.add_user_address',
      fields,
    );

  it('accepts an address in the served area without storing it', async () => {
    const reply = await send(address('13.0260258', '80.1498794'));
    expect(reply.status).toBe(200);
    expect(reply.body.message.status).toBe('Success');
    // "Success" means only that the position is served; afterwards the table must hold no address
    // row whose parent is this customer.
    expect(
      await server.db.selectFrom('customer_addresses').selectAll().where('parent', '=', customer.name).execute(),
    ).toEqual([]);
  });

  it('answers "Failed" with the reason for an address outside the served area', async () => {
    // The refusal is carried in `message.status` of the body, with the reason beside it, so a
    // caller has to read the body to notice it.
    const reply = await send(address('12.9716', '77.5946'));
    expect(reply.body.message).toEqual({
      status: 'Failed',
      error: 'Sorry! Currently we do not provide our service here.',
    });
  });
});
