import type { SchoolDetails } from '../cli/init.js'

/*
 * The fixed demo school that the README, the end-to-end journeys and the tests rely on. Its
 * register (classes, sections, staff, pupils, fees) is in assets/register/, imported as a school's
 * office imports its own.
 */

export const DEMO_SCHOOL: SchoolDetails = {
  name: 'Greenfield Public School',
  description: 'A co-educational day school from class 1 to class 4.',
  // The client joins street and district with nothing between them.
  street: '12 Lake Road, ',
  district: 'Riverside',
  state: 'Karnataka',
  pincode: '560001',
  phone: '080 0000 0000',
  email: 'office@greenfield.example',
  appVersion: 12,
  package: 'org.greenfield.school',
}

/** The school the client of the demo is built for. */
export const DEMO_ORG_ID = 1

/** The staff the demo's days are about, by mobile. */
export const DEMO_STAFF_MOBILES = {
  admin: '9000000100',
  teacher: '9000000101',
  guard: '9000000102',
  driver: '9000000103',
  secondGuard: '9000000106',
} as const

/** Portraits of the staff who sign in; the others get a picture of their initials. */
export const STAFF_PORTRAITS: Readonly<Record<string, string>> = {
  '9000000100': 'people/principal.jpeg',
  '9000000101': 'people/teacher.jpeg',
  '9000000102': 'people/office.jpeg',
  '9000000103': 'people/alumnus.jpeg',
  '9000000104': 'people/alumna.jpeg',
  '9000000105': 'people/teacher.jpeg',
}

/** The numbers of the parents whose children have a fixed week to tell (see family.ts). */
export const FAMILY_MOBILES: readonly string[] = ['9000000001', '9000000002']

export const DEMO_NOTIFICATIONS = [
  {
    type: 1,
    audience: 'students',
    daysAgo: 6,
    message: 'Parent-teacher meeting on Saturday at 10 AM.',
  },
  {
    type: 0,
    audience: 'staffs',
    daysAgo: 5,
    message: 'Staff meeting today at 3 PM in the library.',
  },
  {
    type: 1,
    audience: 'students',
    daysAgo: 3,
    message: 'Annual Sports Day next Friday. Students come in their sports uniform.',
  },
  { type: 0, audience: 'teachers', daysAgo: 2, message: 'Please submit the term marks by Monday.' },
  {
    type: 1,
    audience: 'all',
    daysAgo: 1,
    message: 'The school stays closed on Wednesday for Holi.',
  },
] as const

export const DEMO_POSTS = [
  {
    author: 'Anita Verma',
    designation: 'Principal',
    authorPicture: 'people/principal.jpeg',
    text: 'Welcome back to a new term! We are glad to see every one of you again.',
    link: '',
    picture: 'posts/welcome.jpeg',
  },
  {
    author: 'Ravi Kapoor',
    designation: 'Mathematics Teacher',
    authorPicture: 'people/teacher.jpeg',
    text: 'Our science fair had forty projects this year. Thank you, parents, for your help.',
    link: 'https://www.example.org/',
    picture: 'posts/science.jpeg',
  },
  {
    author: 'Greenfield Public School',
    designation: '',
    authorPicture: 'people/office.jpeg',
    text: 'Sports Day is coming: the races start at 9 AM on the main ground.',
    link: '',
    picture: 'posts/sports.jpeg',
  },
  {
    author: 'Anita Verma',
    designation: 'Principal',
    authorPicture: 'people/principal.jpeg',
    text: 'The library is open after school until 4 PM from this week.',
    link: '',
    picture: '',
  },
] as const

export const DEMO_PAGE_CARDS = [
  {
    type: 0,
    title: 'Greenfield Public School',
    subtitle: 'Since 1998',
    description: 'A day school where every child is known by name.',
    picture: 'logo.jpeg',
  },
  {
    type: 0,
    title: 'Anita Verma',
    subtitle: 'Principal',
    description: 'We teach children to ask good questions and to be kind.',
    picture: 'people/principal.jpeg',
  },
  {
    type: 1,
    title: 'School office',
    subtitle: 'Monday to Saturday, 8 AM to 2 PM',
    description:
      '12 Lake Road, Riverside, Karnataka 560001. Phone 080 0000 0000, office@greenfield.example',
    picture: 'people/office.jpeg',
  },
  {
    type: 1,
    title: 'Transport desk',
    subtitle: 'Mohan Das',
    description: 'Bus routes, stops and timings.',
    picture: 'people/alumnus.jpeg',
  },
  {
    type: 2,
    title: 'Nisha Patel',
    subtitle: 'Batch of 2010, doctor',
    description: 'Now a paediatrician at the district hospital.',
    picture: 'people/alumna.jpeg',
  },
  {
    type: 2,
    title: 'Jay Desai',
    subtitle: 'Batch of 2012, engineer',
    description: 'Builds bridges across the state.',
    picture: 'people/alumnus.jpeg',
  },
  {
    type: 2,
    title: 'Farah Khan',
    subtitle: 'Batch of 2015, teacher',
    description: 'Came back to teach Class 3 at Greenfield.',
    picture: 'people/teacher.jpeg',
  },
] as const

export const STUDENT_PORTRAITS = [
  'students/1.jpeg',
  'students/2.jpeg',
  'students/3.jpeg',
  'students/4.jpeg',
]
