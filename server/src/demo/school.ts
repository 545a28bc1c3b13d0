/** The fixed demo school that the README, the end-to-end journeys and the tests rely on. */

export const DEMO_ORG = {
  id: 1,
  name: 'Greenfield Public School',
  description: 'A co-educational day school from class 1 to class 4.',
  // The client joins street and district with nothing between them.
  street: '12 Lake Road, ',
  district: 'Riverside',
  state: 'Karnataka',
  pincode: '560001',
  phone: '080 0000 0000',
  email: 'office@greenfield.example',
}

export const DEMO_CONFIGURATION = { app_version: 12, package: 'org.greenfield.school' }

/** The gate starts in "Activate In". */
export const DEMO_GATE_MODE = 1

type AppRoleField = 'app_admin' | 'app_teacher' | 'app_driver' | 'app_guard' | 'app_photographer'

export interface DemoStaff {
  mobile: string
  name: string
  staffType: number
  designation: string
  email: string
  rfid: string
  approved: boolean
  grants: AppRoleField
  picture: string
}

export const DEMO_STAFF: readonly DemoStaff[] = [
  {
    mobile: '9000000100',
    name: 'Anita Verma',
    staffType: 0,
    designation: 'Principal',
    email: 'anita.verma@greenfield.example',
    rfid: '2000000100',
    approved: true,
    grants: 'app_admin',
    picture: 'people/principal.jpeg',
  },
  {
    mobile: '9000000101',
    name: 'Ravi Kapoor',
    staffType: 1,
    designation: 'Mathematics Teacher',
    email: 'ravi.kapoor@greenfield.example',
    rfid: '2000000101',
    approved: true,
    grants: 'app_teacher',
    picture: 'people/teacher.jpeg',
  },
  {
    mobile: '9000000102',
    name: 'Suresh Singh',
    staffType: 3,
    designation: 'Gate Guard',
    email: '',
    rfid: '2000000102',
    approved: true,
    grants: 'app_guard',
    picture: 'people/office.jpeg',
  },
  {
    mobile: '9000000103',
    name: 'Mohan Das',
    staffType: 4,
    designation: 'Bus Driver',
    email: '',
    rfid: '2000000103',
    approved: true,
    grants: 'app_driver',
    picture: 'people/alumnus.jpeg',
  },
  {
    mobile: '9000000104',
    name: 'Pooja Nair',
    staffType: 2,
    designation: 'School Photographer',
    email: 'pooja.nair@greenfield.example',
    rfid: '2000000104',
    approved: true,
    grants: 'app_photographer',
    picture: 'people/alumna.jpeg',
  },
  {
    mobile: '9000000105',
    name: 'Neha Joshi',
    staffType: 1,
    designation: 'Science Teacher',
    email: 'neha.joshi@greenfield.example',
    rfid: '2000000105',
    approved: false,
    grants: 'app_teacher',
    picture: 'people/teacher.jpeg',
  },
]

export const DEMO_PARENTS = [
  { mobile: '9000000001', name: 'Rajesh Kumar' },
  { mobile: '9000000002', name: 'Meena Iyer' },
] as const

/** On no register: registration with it answers "000". */
export const UNREGISTERED_MOBILE = '9000000999'

export const DEMO_CLASSES = ['Class 1', 'Class 2', 'Class 3', 'Class 4'] as const
export const DEMO_SECTIONS = ['A', 'B'] as const

/** The registered parents' children come first: cards 1000000001 to 1000000003. */
export const DEMO_CHILDREN = [
  { name: 'Aarav Kumar', father: 'Rajesh Kumar', mother: 'Sunita Kumar', mobile: '9000000001' },
  { name: 'Diya Kumar', father: 'Rajesh Kumar', mother: 'Sunita Kumar', mobile: '9000000001' },
  { name: 'Kabir Iyer', father: 'Arjun Iyer', mother: 'Meena Iyer', mobile: '9000000002' },
] as const

/** The other pupils; their parents are not on the register. */
export const OTHER_PUPILS = [
  'Ananya Rao',
  'Vihaan Shah',
  'Ishaan Gupta',
  'Saanvi Reddy',
  'Aditya Menon',
  'Myra Pillai',
  'Reyansh Bose',
  'Kiara Sen',
  'Arjun Malhotra',
  'Anika Das',
  'Vivaan Chopra',
  'Pari Bhat',
  'Krishna Rao',
  'Aadhya Jain',
  'Rohan Mehta',
  'Navya Kulkarni',
  'Dhruv Saxena',
  'Riya Banerjee',
  'Kabir Sethi',
  'Tara Ghosh',
  'Yash Agarwal',
  'Meera Nambiar',
  'Aryan Thakur',
  'Sara Qureshi',
  'Laksh Pandey',
  'Avni Mishra',
  'Om Prakash',
  'Zoya Khan',
  'Ved Sharma',
  'Ira Chatterjee',
  'Kunal Dubey',
  'Nisha Verghese',
  'Parth Joshi',
  'Tanvi Hegde',
  'Rudra Yadav',
  'Siya Kapoor',
  'Atharv Naik',
]

export const DEMO_STREETS = ['4 Park Street', '18 Hill View', '7 Temple Road', '22 Garden Lane']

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
