// The benchmark's requests, drawn at random for every call. Plain CommonJS: autocannon's
// client threads load it by path (BENCH_DATA names the JSON of the seed's values, and
// BENCH_TARGET the route a thread asks).
const { createHash } = require('node:crypto');
const fs = require('node:fs');

const API = '/tarameela-admin/api/';
const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' };
/**
 * A login follows from the id alone, the first 16 hex digits of a hash, so client threads need no
 * database to know it. It has to agree with the logins the seed stores.
 */
const loginOf = (id) =>
  createHash('sha256').update(`tarameela-demo-${id}`).digest('hex').slice(0, 16);
/**
 * Id 42 gives TM100042.
 */
const memberCode = (id) => `TM${100000 + id}`;
const pick = (list) => list[Math.floor(Math.random() * list.length)];
/**
 * Both ends are included: between(0, 2) gives 0, 1 or 2.
 */
const between = (low, high) => low + Math.floor(Math.random() * (high - low + 1));
const post = (route, form) => ({
  method: 'POST',
  path: API + route,
  headers: FORM,
  body: new URLSearchParams(form).toString(),
});

/** Every measured route, by name: data holds option ids by type, words, member ids and askers. */
function targets(data) {
  const { options, words, ids, askers } = data;
  // Keeps the order of data.options, which run.ts reads by sortOrder, so positions in these lists
  // run from low to high in that order.
  const of = (typeId) => options.filter((o) => o.typeId === typeId).map((o) => o.id);
  const askerLogins = askers.map(loginOf);
  // Hashed at first use and then kept: the ids can be many, and hashing for every request would
  // cost the client threads time.
  const memberLogins = new Map();
  const asker = () => pick(askerLogins);
  const member = () => {
    const id = pick(ids);
    let login = memberLogins.get(id);
    if (!login) memberLogins.set(id, (login = loginOf(id)));
    return login;
  };
  // Up to max different ids, comma-separated, or '' when none is drawn. The cap at list.length
  // lets the loop end on a short list.
  const some = (list, max) => {
    const chosen = new Set();
    const n = Math.min(between(0, max), list.length);
    while (chosen.size < n) chosen.add(pick(list));
    return [...chosen].join(',');
  };
  // One call in five leaves both bounds open. Otherwise the upper lies up to 12 places after the
  // lower, held to the list's end: of 20 options, place 15 plus 9 becomes 19.
  const range = (list) => {
    if (Math.random() < 0.2) return ['', ''];
    const a = between(0, list.length - 1);
    const b = Math.min(list.length - 1, a + between(0, 12));
    return [String(list[a]), String(list[b])];
  };
  // Most fields carry option ids, but minIncome is a position in the income list, from 0 to its
  // length less one. Each age bound is left blank on its own one time in ten.
  const filterForm = () => {
    const fromAge = between(20, 40);
    const [fromHeight, toHeight] = range(of(1));
    const [fromWeight, toWeight] = range(of(2));
    return {
      loginId: asker(),
      maritalValues: some(of(7), 2),
      dietValues: some(of(3), 2),
      educationValues: some(of(8), 3),
      fromAge: Math.random() < 0.1 ? '' : String(fromAge),
      toAge: Math.random() < 0.1 ? '' : String(fromAge + between(0, 10)),
      fromHeight,
      toHeight,
      fromWeight,
      toWeight,
      minIncome: String(between(0, of(9).length - 1)),
    };
  };
  // One draw sets the mix: 20% member codes, 40% whole words, half of those in upper case, and 40%
  // parts of words.
  const term = () => {
    const kind = Math.random();
    if (kind < 0.2) return memberCode(pick(ids));
    const word = pick(words);
    if (kind < 0.6) return Math.random() < 0.5 ? word : word.toUpperCase();
    // A part of a word, as members type while they remember a name.
    const from = between(0, Math.max(0, word.length - 3));
    // From "Lakshmi", start 2 and length 4 give "kshm". A slice past the end is just shorter.
    return word.slice(from, from + between(3, 6)).toLowerCase();
  };
  // Built once, with options chosen by position, so the seed must hold at least 15 options of type
  // 1 for place 14 to exist.
  const fixedForm = {
    loginId: loginOf(1),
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
  };
  const feedPage = () => `?page=${between(1, 5000)}`;
  // 40% add a favorite, 30% remove one and 30% send an interest. Pairs are drawn afresh, so a
  // removal need not name a favorite that exists.
  const write = () => {
    const me = asker();
    let them = member();
    // Oneself is rightly refused; that is not what the row measures.
    while (them === me) them = member();
    const kind = Math.random();
    if (kind < 0.4) return post('addFavorite', { userId: me, favoriteUserId: them });
    if (kind < 0.7) return post('removeFavorite', { userId: me, favoriteUserId: them });
    return post('addRequest', { senderId: me, receiverId: them });
  };
  const n = askers.length;
  // /health must stay first: run.ts takes targets[0] as the yardstick and measures the rest
  // against it. Values are drawn inside next, so each call asks anew.
  return [
    { name: 'health', next: () => ({ method: 'GET', path: '/health', headers: {} }) },
    {
      name: 'feed page 1, one asker (cached best case)',
      next: () => post('getMembers?page=1', { loginId: loginOf(1) }),
    },
    {
      name: 'feed page 5000, one asker (cached best case)',
      next: () => post('getMembers?page=5000', { loginId: loginOf(1) }),
    },
    {
      name: `feed, random page 1..5000, ${n} askers`,
      next: () => post(`getMembers${feedPage()}`, { loginId: asker() }),
    },
    {
      name: `search by filter form, random values, ${n} askers`,
      next: () => post('searchMembers', filterForm()),
    },
    {
      name: `search by term, random values, ${n} askers`,
      next: () => post('searchMemberByTerm', { loginId: asker(), term: term() }),
    },
    {
      name: 'search by filter, the same form (cached best case)',
      next: () => post('searchMembers', fixedForm),
    },
    {
      name: 'member profile, random member and viewer',
      // Here loginId is the member looked at and userId the one asking; in the feed and searches
      // loginId is the asker.
      next: () => post('getMemberProfile', { loginId: member(), userId: asker() }),
    },
    {
      name: 'interests received, random askers',
      next: () => post('getMyReceivedRequest', { id: asker() }),
    },
    {
      name: 'shortlist, random askers',
      next: () => post('getMyShortlistedMembers', { loginId: asker() }),
    },
    {
      // Phones and browsers ask for compressed answers: this row shows what compressing costs.
      name: `feed, random page 1..5000, ${n} askers, asking for gzip`,
      // A copy of the headers, so FORM stays without accept-encoding for the other rows.
      next: () => ({
        ...post(`getMembers${feedPage()}`, { loginId: asker() }),
        headers: { ...FORM, 'accept-encoding': 'gzip' },
      }),
    },
    {
      name: 'feed, random pages, 10% writes mixed in',
      next: () =>
        Math.random() < 0.1 ? write() : post(`getMembers${feedPage()}`, { loginId: asker() }),
    },
  ];
}

let chosen;
/** autocannon's setupRequest in a client thread: the next request of BENCH_TARGET. */
function setupRequest() {
  // Runs for every request, so the file is parsed and the target found once per thread. The name
  // must match exactly, asker count included.
  if (!chosen) {
    const data = JSON.parse(fs.readFileSync(process.env.BENCH_DATA, 'utf8'));
    chosen = targets(data).find((t) => t.name === process.env.BENCH_TARGET);
    if (!chosen) throw new Error(`unknown benchmark target ${process.env.BENCH_TARGET}`);
  }
  return chosen.next();
}

// autocannon calls the export itself, so the function is the module and the helpers hang on it as
// properties.
module.exports = setupRequest;
module.exports.targets = targets;
module.exports.loginOf = loginOf;
