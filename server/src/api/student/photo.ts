/*
 * Takes a portrait upload for one pupil: it checks the school's switch, places the staged file
 * under the school's students folder, then swaps the pupil's photo in the database. The swap is
 * handed the photo just read as well as the new path, and is tried again when it does not take.
 */
import { z } from 'zod'
import { findStudentPhoto, replaceStudentPhoto } from '../../db/student-photos.js'
import { picture, stagedFile } from '../../files/fields.js'
import { StatusCode } from '../../http/answers.js'
import { idParam, idValue } from '../fields.js'
import { operation, type Operation } from '../operation.js'
import { refusalWhenSwitchedOff } from '../switches.js'

/** As the student list gave them: numbers, or numeric text. */
const listedNumber = z.union([
  z.number().int().nonnegative().max(Number.MAX_SAFE_INTEGER),
  z.string().regex(/^(0|[1-9][0-9]{0,14})$/),
])

/** Two uploads for one pupil at once are rare; each try reads the photo it replaces anew. */
const TRIES = 3

/** The photographer's portraits of the pupils. */
export const photoOperations: Operation[] = [
  operation({
    method: 'POST',
    key: 'photo',
    role: 'photographer',
    query: z.strictObject({ photo: idParam }),
    files: { photo: picture() },
    body: z.strictObject({
      student_id: idValue,
      roll_number: listedNumber,
      course_id: listedNumber,
      section_id: listedNumber,
      photo: stagedFile,
    }),
    actingAs: ({ query }) => [{ org: query.photo }],
    async handle({ services, caller, files }, { query, body }) {
      const switchedOff = await refusalWhenSwitchedOff(services.db, caller, 'photoUpload')
      if (switchedOff !== undefined) return switchedOff
      const orgId = query.photo
      // Placed once, before the loop, so that every try offers the same path.
      const path = files.place(body.photo, `${orgId}/students`)
      for (let attempt = 0; attempt < TRIES; attempt++) {
        // Read again on each try, because a swap that failed on an outdated photo would fail on it
        // again.
        const student = await findStudentPhoto(services.db, orgId, body.student_id)
        if (student === undefined) return StatusCode.DNF
        if (await replaceStudentPhoto(services.db, orgId, body.student_id, student.photo, path)) {
          // Named only after the swap succeeded, so a failed try does not report a picture as
          // replaced.
          files.replaces(student.photo)
          return StatusCode.SUCCESS
        }
      }
      return StatusCode.UNKNOWN_ERROR
    },
  }),
]
