// The benchmark's requests, drawn at random for every call. Plain CommonJS: autocannon's
// client threads load it by path (BENCH_DATA names the JSON of the seed's values, BENCH_TARGET
// the route a thread asks, and BENCH_TOKENS=0 leaves the session token out for a service of
// the plain protocol).
const { createHash } = require('node:crypto');
const fs = require('node:fs');

const API = '/tarameela-admin/api/';
// As the app sends a form.
const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' };
const loginOf = (id) =>
  createHash('sha256').update(`tarameela-demo-${id}`).digest('hex').slice(0, 16);
const memberCode = (id) => `TM${100000 + id}`;
const BROWSER = 'gzip, deflate, br, zstd';
/** Rows measured also as a browser asks, just before their uncompressed row. */
const AS_BROWSER = ['feed', 'filter', 'term', 'profile', 'interests', 'shortlist', 'writes'];
const pick = (list) => list[Math.floor(Math.random() * list.length)];
const between = (low, high) => low + Math.floor(Math.random() * (high - low + 1));

/**
 * A draw of saved partner preferences over the option lists: each of the six rows set about
 * two times in five, ranges of a few options, now and then with an open end.
 */
function randomWish(options, random = Math.random) {
  const of = (typeId) => options.filter((o) => o.typeId === typeId).map((o) => o.id);
  const heights = of(1);
  const weights = of(2);
  const education = of(8);
  const marital = of(7);
  const incomes = of(9);
  const on = () => random() < 0.4;
  const range = (ids, width) => {
    const a = Math.floor(random() * ids.length);
    const b = Math.min(ids.length - 1, a + Math.floor(random() * width));
    const r = random();
    return r < 0.1 ? `${ids[a]},` : r < 0.2 ? `,${ids[b]}` : `${ids[a]},${ids[b]}`;
  };
  const some = (ids) => {
    const chosen = ids.filter(() => random() < 0.5);
    return (chosen.length ? chosen : [ids[0]]).join(',');
  };
  return () => {
    const from = 21 + Math.floor(random() * 15);
    return {
      age: on() ? `${from},${from + 3 + Math.floor(random() * 10)}` : '',
      height: on() ? range(heights, 16) : '',
      weight: on() ? range(weights, 30) : '',
      educationType: on() ? some(education) : '',
      maritalStatus: on() ? some(marital) : '',
      income: on() ? String(Math.floor(random() * Math.min(4, incomes.length))) : '0',
    };
  };
}

/**
 * Every measured route: `key` names it for BENCH_ONLY and BENCH_DOCUMENTED, `next` draws a
 * request, `cacheKey` (where given) is what the service's answer cache keys that request by.
 * data holds option ids by type, words, member ids, the askers ({ loginId, token, gender })
 * and the feed's last page for each asker gender.
 */
function targets(data, tokens = true) {
  const { options, words, ids, askers, lastPage } = data;
  const of = (typeId) => options.filter((o) => o.typeId === typeId).map((o) => o.id);
  const memberLogins = new Map();
  const member = () => {
    const id = pick(ids);
    let login = memberLogins.get(id);
    if (!login) memberLogins.set(id, (login = loginOf(id)));
    return login;
  };
  // A request of the asker, with the asker's session token as the app sends it.
  const post = (route, form, who) => ({
    method: 'POST',
    path: API + route,
    headers: tokens && who ? { ...FORM, authorization: `Bearer ${who.token}` } : FORM,
    body: new URLSearchParams(form).toString(),
  });
  const some = (list, max) => {
    const chosen = new Set();
    const n = Math.min(between(0, max), list.length);
    while (chosen.size < n) chosen.add(pick(list));
    return [...chosen].join(',');
  };
  const range = (list) => {
    if (Math.random() < 0.2) return ['', ''];
    const a = between(0, list.length - 1);
    const b = Math.min(list.length - 1, a + between(0, 12));
    return [String(list[a]), String(list[b])];
  };
  const filterForm = (who) => {
    const fromAge = between(20, 40);
    const [fromHeight, toHeight] = range(of(1));
    const [fromWeight, toWeight] = range(of(2));
    return {
      maritalValues: some(of(7), 2),
      fromAge: Math.random() < 0.1 ? '' : String(fromAge),
      toAge: Math.random() < 0.1 ? '' : String(fromAge + between(0, 10)),
      fromHeight,
      toHeight,
      fromWeight,
      toWeight,
      dietValues: some(of(3), 2),
      educationValues: some(of(8), 3),
      minIncome: String(between(0, of(9).length - 1)),
      loginId: who.loginId,
      gender: String(who.gender),
    };
  };
  // What members type: a member ID they were given (whole, or the digits at its end), a name
  // or city, or a part of one. The IDs make the terms about as many as the members, so most
  // are new to the answer cache, as on a service with many members.
  const term = () => {
    const kind = Math.random();
    const code = memberCode(pick(ids));
    if (kind < 0.5) return Math.random() < 0.5 ? code : code.toLowerCase();
    if (kind < 0.75) return code.slice(-between(5, 6));
    const word = pick(words);
    if (kind < 0.88) return Math.random() < 0.5 ? word : word.toUpperCase();
    const from = between(0, Math.max(0, word.length - 3));
    return word.slice(from, from + between(3, 6)).toLowerCase();
  };
  const fixed = askers[0];
  const fixedForm = {
    maritalValues: String(of(7)[0]),
    fromAge: '25',
    toAge: '32',
    fromHeight: String(of(1)[8]),
    toHeight: String(of(1)[14]),
    fromWeight: '',
    toWeight: '',
    dietValues: '',
    educationValues: of(8).slice(2, 4).join(','),
    minIncome: '4',
    loginId: fixed.loginId,
    gender: String(fixed.gender),
  };
  const last = (who) => lastPage[who.gender];
  const feed = (who, page) =>
    post(`getMembers?page=${page}`, { gender: String(who.gender), loginId: who.loginId }, who);
  const randomFeed = () => {
    const who = pick(askers);
    return feed(who, between(1, last(who)));
  };
  const write = () => {
    const me = pick(askers);
    let them = member();
    // Oneself is rightly refused; that is not what the row measures.
    while (them === me.loginId) them = member();
    const kind = Math.random();
    if (kind < 0.4) return post('addFavorite', { userId: me.loginId, favoriteUserId: them }, me);
    if (kind < 0.7) return post('removeFavorite', { userId: me.loginId, favoriteUserId: them }, me);
    return post('addRequest', { senderId: me.loginId, receiverId: them }, me);
  };
  // The answer caches key a search by the gender it lists and its values, not by the asker.
  const searchKey = (form) => {
    const values = new URLSearchParams(form);
    values.delete('loginId');
    values.set('gender', String(1 - Number(values.get('gender'))));
    if (values.has('term')) values.set('term', values.get('term').trim().toLowerCase());
    return values.toString();
  };
  // A member scrolls their matches: the first page most often, then a few more.
  const matchPage = () => (Math.random() < 0.6 ? 1 : between(2, 5));
  const randomMatches = () => {
    const who = pick(askers);
    return post(`getMatches?page=${matchPage()}`, { loginId: who.loginId }, who);
  };
  const wish = randomWish(options);
  const { edits = [] } = data;
  const askerOf = new Map(askers.map((a) => [a.loginId, a]));
  const of9 = of(9);
  // Half saved preferences, half profile edits of the values preferences are about.
  const matchWrite = () => {
    const form = edits.length && Math.random() < 0.5 ? pick(edits) : undefined;
    const who = form ? askerOf.get(form.loginId) : pick(askers);
    if (!form || !who) return post('addPartnerPreference', { userId: who.loginId, ...wish() }, who);
    return post(
      'editMember',
      {
        ...form,
        height: String(pick(of(1))),
        weight: String(pick(of(2))),
        income: String(pick(of9)),
        maritalStatus: String(pick(of(7))),
        educationType: String(pick(of(8))),
      },
      who,
    );
  };
  const n = askers.length;
  // What members get: every browser asks this way (phones' HTTP stacks ask for gzip).
  const asBrowser = (row) => ({
    key: `${row.key}-browser`,
    name: `${row.name}, asking as a browser does`,
    next: () => {
      const request = row.next();
      return { ...request, headers: { ...request.headers, 'accept-encoding': BROWSER } };
    },
    ...(row.cacheKey ? { cacheKey: row.cacheKey } : {}),
  });
  const withBrowserRows = (rows) =>
    rows.flatMap((row) => (AS_BROWSER.includes(row.key) ? [asBrowser(row), row] : [row]));
  const lasts = [...new Set(Object.values(lastPage))];
  const pages = `1..${lasts.join(' or 1..')} (the asker's feed)`;
  return withBrowserRows([
    {
      key: 'health',
      name: 'health',
      next: () => ({ method: 'GET', path: '/health', headers: {} }),
    },
    {
      key: 'feed-first',
      name: 'feed page 1, one asker (cached best case)',
      next: () => feed(fixed, 1),
    },
    {
      key: 'feed-last',
      name: `feed, last page (${last(fixed)}), one asker (cached best case)`,
      next: () => feed(fixed, last(fixed)),
    },
    { key: 'feed', name: `feed, random page ${pages}, ${n} askers`, next: randomFeed },
    {
      key: 'filter',
      name: `search by filter form, random values, ${n} askers`,
      next: () => {
        const who = pick(askers);
        return post('searchMembers', filterForm(who), who);
      },
      cacheKey: searchKey,
    },
    {
      key: 'term',
      name: `search by term, random values, ${n} askers`,
      next: () => {
        const who = pick(askers);
        return post(
          'searchMemberByTerm',
          { term: term(), loginId: who.loginId, gender: String(who.gender) },
          who,
        );
      },
      cacheKey: searchKey,
    },
    {
      key: 'filter-same',
      name: 'search by filter, the same form (cached best case)',
      next: () => post('searchMembers', fixedForm, fixed),
    },
    {
      key: 'profile',
      name: `member profile, random member, ${n} viewers`,
      next: () => {
        const who = pick(askers);
        return post('getMemberProfile', { loginId: member(), userId: who.loginId }, who);
      },
    },
    {
      key: 'interests',
      name: `interests received, ${n} askers`,
      next: () => {
        const who = pick(askers);
        return post('getMyReceivedRequest', { id: who.loginId }, who);
      },
    },
    {
      key: 'shortlist',
      name: `shortlist, ${n} askers`,
      next: () => {
        const who = pick(askers);
        return post('getMyShortlistedMembers', { loginId: who.loginId }, who);
      },
    },
    {
      // Phones and browsers ask for compressed answers: this row shows what compressing costs.
      key: 'feed-gzip',
      name: `feed, random page, ${n} askers, asking for gzip`,
      next: () => {
        const request = randomFeed();
        return { ...request, headers: { ...request.headers, 'accept-encoding': 'gzip' } };
      },
    },
    {
      key: 'matches',
      name: `matches, random askers with saved preferences, pages 1..5, ${n} askers`,
      next: randomMatches,
    },
    {
      key: 'matches-writes',
      name: `matches, ${n} askers, 10% writes mixed in (preferences and profile edits)`,
      next: () => (Math.random() < 0.1 ? matchWrite() : randomMatches()),
    },
    {
      key: 'writes',
      name: `feed, random pages, ${n} askers, 10% writes mixed in (shortlist and interests)`,
      next: () => (Math.random() < 0.1 ? write() : randomFeed()),
    },
  ]);
}

let chosen;
/** autocannon's setupRequest in a client thread: the next request of BENCH_TARGET. */
function setupRequest() {
  if (!chosen) {
    const data = JSON.parse(fs.readFileSync(process.env.BENCH_DATA, 'utf8'));
    const all = targets(data, process.env.BENCH_TOKENS !== '0');
    chosen = all.find((t) => t.key === process.env.BENCH_TARGET);
    if (!chosen) throw new Error(`unknown benchmark target ${process.env.BENCH_TARGET}`);
  }
  return chosen.next();
}

module.exports = setupRequest;
module.exports.targets = targets;
module.exports.loginOf = loginOf;
module.exports.randomWish = randomWish;
