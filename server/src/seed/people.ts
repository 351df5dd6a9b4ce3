/** Word lists for the demo seed. */

export const femaleNames = [
  'Aanya', 'Aditi', 'Aishwarya', 'Ananya', 'Anjali', 'Bhavna', 'Deepika', 'Diya', 'Divya', 'Gauri',
  'Ishita', 'Kavya', 'Kirti', 'Lakshmi', 'Meera', 'Neha', 'Nisha', 'Pooja', 'Priya', 'Radhika',
  'Riya', 'Sakshi', 'Sanya', 'Shreya', 'Sneha', 'Swati', 'Tanvi', 'Trisha', 'Vaishnavi', 'Zara',
];

/**
 * Used for men and for fathers. An entry is chosen by position, so a draw of 0.5 over 30 names
 * gives index 15, Nikhil; adding or reordering names changes who a given id becomes.
 */
export const maleNames = [
  'Aarav', 'Abhishek', 'Aditya', 'Akash', 'Amit', 'Arjun', 'Aryan', 'Dev', 'Dhruv', 'Gaurav',
  'Harsh', 'Ishaan', 'Karan', 'Kunal', 'Manish', 'Nikhil', 'Pranav', 'Rahul', 'Rajat', 'Rohan',
  'Rohit', 'Sahil', 'Sameer', 'Siddharth', 'Tarun', 'Varun', 'Vikram', 'Vivek', 'Yash', 'Kabir',
];

/**
 * Drawn once per member and reused for both parents. It also goes into the lower-cased e-mail
 * address, so an entry should hold no spaces.
 */
export const lastNames = [
  'Sharma', 'Verma', 'Iyer', 'Nair', 'Menon', 'Reddy', 'Patel', 'Shah', 'Mehta', 'Gupta',
  'Agarwal', 'Joshi', 'Kulkarni', 'Deshpande', 'Rao', 'Pillai', 'Bose', 'Banerjee', 'Chatterjee', 'Das',
  'Singh', 'Kapoor', 'Malhotra', 'Chopra', 'Bhat', 'Hegde', 'Kaur', 'Saxena', 'Mishra', 'Pandey',
];

/**
 * Stored on the member as plain text, not as an option id like diet or income.
 */
export const motherTongues = ['Hindi', 'Marathi', 'Tamil', 'Malayalam', 'Kannada', 'Telugu', 'Gujarati', 'Bengali', 'Punjabi'];
export const religions = ['Hindu', 'Muslim', 'Christian', 'Sikh', 'Jain', 'Buddhist'];
/**
 * Drawn independently of religion and mother tongue.
 */
export const castes = ['Brahmin', 'Kshatriya', 'Maratha', 'Nair', 'Patel', 'Agarwal', 'Reddy', 'Iyer', 'Kayastha'];
/**
 * Each entry is one complete field value, comma included.
 */
export const hobbies = [
  'Reading, travelling', 'Cooking, music', 'Cricket, movies', 'Painting, yoga', 'Trekking, photography',
  'Dancing, gardening', 'Chess, coding', 'Cycling, blogging', 'Singing, badminton',
];
/**
 * Free text, drawn separately from the education type, which is an option id.
 */
export const educations = [
  'B.Tech, IIT Bombay', 'MBBS, AIIMS Delhi', 'MBA, IIM Ahmedabad', 'B.Com, Mumbai University', 'M.Sc Physics, IISc',
  'B.A. English, Delhi University', 'CA, ICAI', 'B.Arch, CEPT', 'M.Tech, NIT Trichy', 'LLB, NLSIU',
];
/**
 * Father and mother draw from this same list, so both may get the same entry.
 */
export const parentJobs = ['Retired teacher', 'Business', 'Government officer', 'Homemaker', 'Doctor', 'Bank manager', 'Farmer', 'Engineer'];
export const aboutMes = [
  'I am cheerful and family oriented, and I enjoy simple things in life.',
  'Easy-going, curious and fond of travel. Looking for a kind and honest partner.',
  'I value honesty and a good sense of humour. I work hard and love weekends with family.',
  'Calm and caring person who loves music and long walks.',
  'Ambitious at work, relaxed at home. Looking for a friend for life.',
];
/**
 * Drawn separately from the brother and sister counts.
 */
export const aboutFamilies = [
  'Close-knit family of four living in the city.',
  'Joint family with traditional values and modern outlook.',
  'Nuclear family; parents are settled and supportive.',
];
/**
 * A list must keep at least one entry, since picking from an empty one yields undefined.
 */
export const expectations = [
  'Someone understanding, educated and respectful of family values.',
  'A partner who loves travelling and is independent.',
  'Kind, honest and with a positive attitude.',
];
