/*
 * Serves a plain HTML page that tells parents how to pay a fee. Each request reads the first
 * organization and the configured provider address, builds the address lines and the online step
 * from them, and fills one template. A missing school or provider still gives a complete page,
 * with neutral wording in its place.
 */
import type { FastifyInstance } from 'fastify'
import { findFirstOrganization } from '../db/organizations.js'
import type { Services } from '../services.js'

const PAYMENT_PAGE_URL = '/php/app_api/payment.html'

type School = NonNullable<Awaited<ReturnType<typeof findFirstOrganization>>>

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

function escapeHtml(text: string): string {
  // One pass over the text handles each character once, so the ampersand in a fresh &lt; is not
  // escaped again. Every character the pattern matches has an entry in ESCAPES.
  return text.replace(/[&<>"']/g, (character) => ESCAPES[character] ?? character)
}

/**
 * Builds up to two lines and drops empty parts first, so no stray separator shows. With street "12
 * Hill Road, ", district "North", state "Kerala" and pincode "670001" the first line is "12 Hill
 * Road, North, Kerala 670001"; with a phone but no email the second is the phone alone.
 */
function addressLines(school: School): string[] {
  // The school writes the street with its own separator before the district.
  const place = [school.state, school.pincode].filter((part) => part !== '').join(' ')
  const street = [`${school.street}${school.district}`, place].filter((part) => part !== '')
  const reach = [school.phone, school.email].filter((part) => part !== '')
  return [street.join(', '), reach.join(' · ')].filter((line) => line !== '')
}

/**
 * Returns ready markup that the template inserts unescaped, so anything variable must be escaped
 * here, as the address is inside its quoted attribute.
 */
function onlineStep(providerUrl: string | undefined): string {
  if (providerUrl === undefined) {
    return '<li>Online payment is not set up yet: please pay at the school office.</li>'
  }
  return (
    '<li>Pay the grand total through the school’s payment provider, giving the receipt number:' +
    ` <a class="pay" href="${escapeHtml(providerUrl)}" rel="noopener noreferrer">` +
    'Continue to the payment provider</a></li>'
  )
}

/** The page as a parent's phone shows it; every text from the database is escaped. */
function paymentPage(school: School | undefined, providerUrl: string | undefined): string {
  const name = school === undefined ? 'the school' : school.name
  const address = school === undefined ? [] : addressLines(school)
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Pay the fee online</title>
<style>
body { margin: 0; font: 16px/1.5 system-ui, sans-serif; color: #323233; background: #f7f8fa; }
main { max-width: 36rem; margin: 0 auto; padding: 1.5rem 1rem; }
h1 { font-size: 1.4rem; margin: 0 0 .25rem; }
.school { font-weight: 600; margin: 0; }
address { font-style: normal; color: #646566; margin-bottom: 1rem; }
.pay { display: inline-block; margin-top: .5rem; padding: .6rem 1rem; border-radius: 1.5rem;
  background: #1989fa; color: #fff; text-decoration: none; }
</style>
</head>
<body>
<main>
<h1>Pay the fee online</h1>
<p class="school">${escapeHtml(name)}</p>
<address>${address.map(escapeHtml).join('<br>')}</address>
<h2>How to pay</h2>
<ol>
<li>Open the Fee tab of the app and note the receipt number and the grand total.</li>
${onlineStep(providerUrl)}
<li>You can always pay at the school office too; keep the receipt you are given.</li>
</ol>
<p>For questions about the fee, please contact the school office.</p>
</main>
</body>
</html>
`
}

/** The page that "Pay Online" opens: the same for every pupil, so it takes nothing from the query. */
export function registerPaymentPage(app: FastifyInstance, services: Services): void {
  app.get(PAYMENT_PAGE_URL, async (_request, reply) => {
    const school = await findFirstOrganization(services.db)
    // The policy blocks scripts, images and other loads and allows just the inline style block, so
    // a script or picture added to the page would need a change here too.
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('referrer-policy', 'no-referrer')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(paymentPage(school, services.config.paymentProviderUrl))
  })
}
