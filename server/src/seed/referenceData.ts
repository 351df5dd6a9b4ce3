/** The option lists and the location tree every installation starts with. */

export interface OptionTypeSeed {
  /**
   * Set by hand and used as a number elsewhere: the member seed asks for type 7 to get marital
   * statuses, so renumbering a type breaks those lookups.
   */
  id: number;
  type: string;
  /**
   * The order here decides both the sort order and the option ids.
   */
  values: string[];
}

/**
 * Gives 26 labels, from 53 to 78 inches. For example, 65 inches is 165.1 cm, which rounds to "5 ft
 * 5 in (165 cm)". The member seed chooses heights by index, so moving the lower bound shifts
 * everyone's height.
 */
function heights(): string[] {
  const out: string[] = [];
  for (let inches = 4 * 12 + 5; inches <= 6 * 12 + 6; inches++) {
    const cm = Math.round(inches * 2.54);
    out.push(`${Math.floor(inches / 12)} ft ${inches % 12} in (${cm} cm)`);
  }
  return out;
}

/**
 * Gives 81 plain numbers as text, "40" to "120"; index 5 is therefore 45 kg.
 */
function weights(): string[] {
  const out: string[] = [];
  for (let kg = 40; kg <= 120; kg++) out.push(String(kg));
  return out;
}

/**
 * Inserting a value anywhere but at the end of the last list shifts the ids of all options after
 * it, because optionRows numbers straight through the lists.
 */
export const optionTypes: OptionTypeSeed[] = [
  { id: 1, type: 'Height', values: heights() },
  { id: 2, type: 'Weight', values: weights() },
  { id: 3, type: 'Diet', values: ['Vegetarian', 'Non-Vegetarian', 'Eggetarian', 'Vegan', 'Jain'] },
  { id: 4, type: 'Body type', values: ['Slim', 'Average', 'Athletic', 'Heavy'] },
  {
    id: 5,
    type: 'Complexion',
    values: ['Very Fair', 'Fair', 'Wheatish', 'Wheatish Brown', 'Dark'],
  },
  { id: 6, type: 'Blood Group', values: ['A+', 'A-', 'B+', 'B-', 'AB+', 'AB-', 'O+', 'O-'] },
  {
    id: 7,
    type: 'Select Marital Status',
    values: ['Never Married', 'Divorced', 'Widowed', 'Awaiting Divorce', 'Annulled'],
  },
  {
    id: 8,
    type: 'Education Type',
    values: [
      'High School',
      'Diploma',
      "Bachelor's Degree",
      "Master's Degree",
      'Doctorate',
      'Professional Degree',
    ],
  },
  {
    id: 9,
    type: 'Annual Income',
    values: [
      'No Income',
      'Below ₹1 Lakh',
      '₹1 - 3 Lakh',
      '₹3 - 5 Lakh',
      '₹5 - 10 Lakh',
      '₹10 - 20 Lakh',
      '₹20 - 50 Lakh',
      'Above ₹50 Lakh',
    ],
  },
  { id: 10, type: 'Physical Status', values: ['Normal', 'Physically Challenged'] },
  {
    id: 11,
    type: 'Occupation',
    values: [
      'Software Engineer',
      'Doctor',
      'Teacher',
      'Business Owner',
      'Civil Servant',
      'Accountant',
      'Lawyer',
      'Nurse',
      'Architect',
      'Banker',
      'Designer',
      'Farmer',
      'Not Working',
    ],
  },
];

export interface OptionSeed {
  id: number;
  typeId: number;
  value: string;
  /**
   * Starts again at 1 for each type, unlike the id.
   */
  sortOrder: number;
}

/** Options get ids counted across all types, so an id names one option of one type. */
export function optionRows(): OptionSeed[] {
  const rows: OptionSeed[] = [];
  // The counter is not reset between types: heights take 1 to 26, weights 27 to 107, and the first
  // diet is 108 with sort order 1.
  let id = 1;
  for (const type of optionTypes) {
    type.values.forEach((value, index) =>
      rows.push({ id: id++, typeId: type.id, value, sortOrder: index + 1 }),
    );
  }
  return rows;
}

interface CountrySeed {
  sortname: string;
  name: string;
  /**
   * Not unique, since the United States and Canada both have 1, so it cannot serve as a key.
   */
  phonecode: number;
  flag: string;
  /**
   * State name to city names. The order in which the keys are written decides the ids.
   */
  states: Record<string, string[]>;
}

/**
 * India must stay first with its 11 states, because the member seed treats state ids up to 11 as
 * Indian. New countries belong at the end, so that existing ids keep their meaning.
 */
const countries: CountrySeed[] = [
  {
    sortname: 'IN',
    name: 'India',
    phonecode: 91,
    flag: '🇮🇳',
    states: {
      Maharashtra: ['Mumbai', 'Pune', 'Nagpur', 'Nashik'],
      Karnataka: ['Bengaluru', 'Mysuru', 'Mangaluru'],
      'Tamil Nadu': ['Chennai', 'Coimbatore', 'Madurai'],
      Kerala: ['Kochi', 'Thiruvananthapuram', 'Kozhikode'],
      Gujarat: ['Ahmedabad', 'Surat', 'Vadodara'],
      Delhi: ['New Delhi'],
      Telangana: ['Hyderabad', 'Warangal'],
      'West Bengal': ['Kolkata', 'Siliguri'],
      'Uttar Pradesh': ['Lucknow', 'Kanpur', 'Varanasi'],
      Rajasthan: ['Jaipur', 'Udaipur', 'Jodhpur'],
      Punjab: ['Amritsar', 'Ludhiana'],
    },
  },
  {
    sortname: 'US',
    name: 'United States',
    phonecode: 1,
    flag: '🇺🇸',
    states: {
      California: ['San Francisco', 'Los Angeles', 'San Jose'],
      'New York': ['New York City', 'Buffalo'],
      Texas: ['Houston', 'Dallas', 'Austin'],
      'New Jersey': ['Jersey City', 'Edison'],
    },
  },
  {
    sortname: 'GB',
    name: 'United Kingdom',
    phonecode: 44,
    flag: '🇬🇧',
    states: {
      England: ['London', 'Manchester', 'Birmingham', 'Leicester'],
      Scotland: ['Edinburgh', 'Glasgow'],
    },
  },
  {
    sortname: 'AE',
    name: 'United Arab Emirates',
    phonecode: 971,
    flag: '🇦🇪',
    states: { Dubai: ['Dubai'], 'Abu Dhabi': ['Abu Dhabi', 'Al Ain'] },
  },
  {
    sortname: 'CA',
    name: 'Canada',
    phonecode: 1,
    flag: '🇨🇦',
    states: {
      Ontario: ['Toronto', 'Brampton', 'Ottawa'],
      'British Columbia': ['Vancouver', 'Surrey'],
    },
  },
  {
    sortname: 'AU',
    name: 'Australia',
    phonecode: 61,
    flag: '🇦🇺',
    states: { 'New South Wales': ['Sydney', 'Newcastle'], Victoria: ['Melbourne', 'Geelong'] },
  },
  {
    sortname: 'SG',
    name: 'Singapore',
    phonecode: 65,
    flag: '🇸🇬',
    states: { Singapore: ['Singapore'] },
  },
];

/**
 * Flat rows whose field names match the table columns; the seed inserts them as they are.
 */
export interface LocationRows {
  countries: { id: number; sortname: string; name: string; phonecode: number; flag: string }[];
  states: { id: number; name: string; country_id: number }[];
  cities: { id: number; name: string; state_id: number }[];
}

/**
 * Flattens the tree into three lists linked by ids, each list with its own count from 1. The
 * result depends only on the literal above, so each call gives the same ids.
 */
export function locationRows(): LocationRows {
  const out: LocationRows = { countries: [], states: [], cities: [] };
  let stateId = 1;
  let cityId = 1;
  countries.forEach((country, index) => {
    const countryId = index + 1;
    out.countries.push({
      id: countryId,
      sortname: country.sortname,
      name: country.name,
      phonecode: country.phonecode,
      flag: country.flag,
    });
    for (const [stateName, cities] of Object.entries(country.states)) {
      // Held in a constant because the state's cities need it too: Maharashtra is state 1 with
      // cities 1 to 4, Karnataka state 2 with cities 5 to 7, and California state 12 with cities
      // from 30.
      const id = stateId++;
      out.states.push({ id, name: stateName, country_id: countryId });
      for (const city of cities) out.cities.push({ id: cityId++, name: city, state_id: id });
    }
  });
  return out;
}

/**
 * The demo payment in the seed repeats the name and amount of the Gold plan as literals, so a
 * change here must be made there too.
 */
export const subscriptionPlans = [
  { id: 1, name: 'Silver (3 months)', amount: 1499 },
  { id: 2, name: 'Gold (6 months)', amount: 2499 },
  { id: 3, name: 'Platinum (12 months)', amount: 3999 },
];
