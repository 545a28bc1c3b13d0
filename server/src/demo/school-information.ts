/*
 * Fills the news, event and download tables with fixed content and has the files they refer to
 * copied into the resources. The texts are constants; seedSchoolInformation turns them into rows
 * dated backwards from one given moment. News needs no file and goes in as a single insert, while
 * events and downloads go row by row, because the path of a file contains the id the database has
 * just given. Such a row is therefore inserted first, its files are placed next, and an update
 * then stores the path.
 */
import path from 'node:path'
import type { Db } from '../db/schema.js'
import { DAY } from '../time.js'

/** News, oldest first: the newest gets the highest id and leads the list; three pages of ten. */
const NEWS: readonly { title: string; description: string }[] = [
  { title: 'Welcome back', description: 'School reopens on Monday at 8 AM for every class.' },
  { title: 'New uniforms', description: 'The winter uniform is worn from the first of November.' },
  {
    title: 'Parent-teacher meeting',
    description: 'Meet the class teachers on Saturday, 9 AM to 12 noon.',
  },
  { title: 'Drawing competition', description: 'Classes 1 to 5 draw "My village" on Friday.' },
  { title: 'Health check-up', description: 'The school doctor sees every pupil this week.' },
  { title: 'Library cards', description: 'Collect the new library cards from the class teacher.' },
  { title: 'Quiz club', description: 'The quiz club meets every Wednesday after school.' },
  { title: 'Bus stop change', description: 'The Market Road stop moves to the post office.' },
  { title: 'Tree planting', description: 'Each class plants a tree in the school garden.' },
  { title: 'Sports trials', description: 'Trials for the district team on the main ground.' },
  { title: 'Spelling bee', description: 'Heats for classes 3 to 5 in the assembly hall.' },
  { title: 'Open day', description: 'Families may visit the classrooms on Saturday morning.' },
  { title: 'Music lessons', description: 'Music is taught twice a week from this term.' },
  { title: 'Lost and found', description: 'Unclaimed bottles and sweaters wait at the office.' },
  { title: 'Fee reminder', description: 'Fees are due by the 10th of each month.' },
  { title: 'Science club', description: 'The science club builds a weather station this term.' },
  { title: 'Road safety week', description: 'The traffic police visit the school on Tuesday.' },
  { title: 'Annual day rehearsals', description: 'Rehearsals run after school from next week.' },
  {
    title: 'Class photographs',
    description: 'Class photographs are taken on Thursday; wear the full uniform.',
  },
  { title: 'Water bottles', description: 'Please send a filled water bottle with every child.' },
  { title: 'Yoga mornings', description: 'Assembly begins with ten minutes of yoga.' },
  {
    title: 'Library week',
    description: 'Every class visits the library this week; each pupil may borrow two books.',
  },
  {
    title: 'Term examinations',
    description:
      'Term examinations begin on the first Monday of next month. The timetable follows.',
  },
  {
    title: 'New school bus route',
    description: 'From next month a second bus serves Hill View and Garden Lane.',
  },
]

/**
 * Asset names in the form the place callback takes. One asset may be used twice in an event:
 * Annual Day has posts/welcome.jpeg as pictures 0 and 8, and the copies stay apart because they
 * are named by position.
 */
const SHIPPED = {
  science1: 'events/science-1.jpeg',
  science2: 'events/science-2.jpeg',
  sports1: 'events/sports-1.jpeg',
  sports2: 'events/sports-2.jpeg',
  sports3: 'events/sports-3.jpeg',
  science: 'posts/science.jpeg',
  sports: 'posts/sports.jpeg',
  welcome: 'posts/welcome.jpeg',
}

/** Events, oldest first; the first picture is the main one. Two pages of five. */
const EVENTS: readonly { title: string; description: string; pictures: readonly string[] }[] = [
  {
    title: 'Independence Day',
    description: 'Flag hoisting, songs and sweets for everyone.',
    pictures: [SHIPPED.welcome],
  },
  {
    title: 'Art Exhibition',
    description: 'Paintings and clay work of every class.',
    pictures: [SHIPPED.science2, SHIPPED.welcome],
  },
  {
    title: 'Annual Sports Day',
    description: 'Races, relays and the prize giving on the main ground.',
    pictures: [SHIPPED.sports1, SHIPPED.sports2, SHIPPED.sports3],
  },
  {
    title: 'Teachers’ Day',
    description: 'The senior pupils ran the school for a day.',
    pictures: [SHIPPED.welcome],
  },
  {
    title: 'Science Fair',
    description: 'Forty projects, from model volcanoes to solar cookers.',
    pictures: [SHIPPED.science1, SHIPPED.science2, SHIPPED.science, SHIPPED.welcome],
  },
  {
    title: 'Annual Day',
    description: 'A play, three dances and the school choir, with every class on stage.',
    pictures: [
      SHIPPED.welcome,
      SHIPPED.sports1,
      SHIPPED.sports2,
      SHIPPED.sports3,
      SHIPPED.science1,
      SHIPPED.science2,
      SHIPPED.science,
      SHIPPED.sports,
      SHIPPED.welcome,
      SHIPPED.sports1,
    ],
  },
]

/** Kinds: 1 admission, 3 result, 5 rule and regulation, 8 academic calendar. */
const DOWNLOADS = [
  { type: 1, title: 'Admission 2025-26', description: 'How to apply and what to bring.' },
  { type: 3, title: 'Term 1 results', description: 'Results of the first term.' },
  { type: 5, title: 'School rules', description: 'Rules and regulations for pupils.' },
  { type: 8, title: 'Academic calendar', description: 'Terms, examinations and holidays.' },
] as const

/**
 * What the caller supplies: the owner of the rows, the moment they are dated from and the way to
 * place a file. With place as a function, the code here needs neither the file store nor the
 * assets directory.
 */
export interface InformationSeed {
  orgId: number
  /** The administrator who wrote everything. */
  makerId: number
  /**
   * Milliseconds since the epoch, the unit DAY is subtracted in.
   */
  now: number
  /** Copies a shipped file into the resources; answers its path below the server root. */
  place: (asset: string, resource: string) => Promise<string>
}

/** The school's news, events with one to ten pictures, and files of four kinds. */
export async function seedSchoolInformation(db: Db, seed: InformationSeed): Promise<void> {
  const { orgId, makerId, now, place } = seed
  // Each item is a day younger than the one before it: of 24 items the first is dated 24 days back
  // and the last one day back. A new item belongs at the end of the array, or its age and its
  // place in the list change.
  await db
    .insertInto('news')
    .values(
      NEWS.map((item, index) => ({
        ...item,
        org_id: orgId,
        maker_id: makerId,
        created_at: now - (NEWS.length - index) * DAY,
      })),
    )
    .execute()

  // Awaiting one event before starting the next keeps the inserts in array order. The dates step
  // by ten days: the first of six events lies 60 days back, the last one 10.
  for (const [index, event] of EVENTS.entries()) {
    // The image column holds a placeholder here, as the real path needs the id this insert
    // returns.
    const { id } = await db
      .insertInto('event')
      .values({
        org_id: orgId,
        title: event.title,
        description: event.description,
        image: '',
        maker_id: makerId,
        created_at: now - 10 * (EVENTS.length - index) * DAY,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Promise.all answers in the order of the pictures, whichever copy finishes first, so main is
    // the file numbered 0.
    const [main, ...further] = await Promise.all(
      event.pictures.map((asset, position) =>
        place(asset, `events/${id}/${position}${path.extname(asset)}`),
      ),
    )
    await db
      .updateTable('event')
      .set({ image: main ?? '' })
      .where('id', '=', id)
      .execute()
    // An insert without rows is not valid SQL, and an event with a single picture has nothing
    // further to store.
    if (further.length > 0) {
      // The main picture was split off, so the index is one behind: the first further picture gets
      // position 1, which matches its file name.
      await db
        .insertInto('event_picture')
        .values(further.map((picture, at) => ({ event_id: id, position: at + 1, path: picture })))
        .execute()
    }
  }

  // The same three steps as for an event, with one document each: insert for the id, place the
  // file, store its path.
  for (const download of DOWNLOADS) {
    const { id } = await db
      .insertInto('download')
      .values({
        ...download,
        org_id: orgId,
        doc: '',
        maker_id: makerId,
        created_at: now - 20 * DAY,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const doc = await place('prospectus.pdf', `downloads/${id}.pdf`)
    await db.updateTable('download').set({ doc }).where('id', '=', id).execute()
  }
}
