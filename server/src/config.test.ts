import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { ConfigError, loadConfig } from './config.js'

const CWD = '/srv/school'

describe(loadConfig.name, () => {
  it('uses the defaults of the design with an empty environment', () => {
    const config = loadConfig({}, CWD)
    expect(config).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: '/srv/school/data',
      database: { kind: 'sqlite', file: '/srv/school/data/school.db' },
      smsGateway: 'outbox',
      demo: true,
      allowedOrigins: ['capacitor://localhost', 'http://localhost'],
      trustProxy: false,
      connectionsPerAddress: 256,
      signInLimit: 120,
      otpSendLimit: 1000,
      schoolDismissalTime: '14:00:00',
    })
    expect(config.schoolTimeZone).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone)
    expect(path.isAbsolute(config.clientDir) && config.clientDir.endsWith('client/dist')).toBe(true)
  })

  it.each([
    [
      { DATABASE_URL: 'postgres://u@db/school' },
      { kind: 'postgres', url: 'postgres://u@db/school' },
    ],
    [
      { DATABASE_URL: 'postgresql://db/school' },
      { kind: 'postgres', url: 'postgresql://db/school' },
    ],
    [{ DATABASE_URL: 'sqlite:other.db' }, { kind: 'sqlite', file: '/srv/school/other.db' }],
    [
      { DATA_DIR: '/var/school', DATABASE_URL: '' },
      { kind: 'sqlite', file: '/var/school/school.db' },
    ],
  ])('reads the database from %o', (env, database) => {
    expect(loadConfig(env, CWD).database).toEqual(database)
  })

  it.each([
    [{ DEMO: '0' }, { demo: false }],
    [{ DEMO: 'off' }, { demo: false }],
    [{ DEMO: '' }, { demo: true }],
    [
      { PORT: '3000', HOST: '0.0.0.0' },
      { port: 3000, host: '0.0.0.0' },
    ],
    [
      { ALLOWED_ORIGINS: ' https://School.example ,capacitor://localhost' },
      { allowedOrigins: ['https://school.example', 'capacitor://localhost'] },
    ],
    [{ SCHOOL_TZ: 'Asia/Kolkata' }, { schoolTimeZone: 'Asia/Kolkata' }],
    [{ SIGN_IN_LIMIT: '0' }, { signInLimit: 0 }],
    [{ OTP_SEND_LIMIT: '0' }, { otpSendLimit: 0 }],
    [{ TRUST_PROXY: '0' }, { trustProxy: false }],
    [{ TRUST_PROXY: '2' }, { trustProxy: 2 }],
    [
      { TRUST_PROXY: '10.0.0.5, 10.1.0.0/16,::1,fd00::/8' },
      { trustProxy: ['10.0.0.5', '10.1.0.0/16', '::1', 'fd00::/8'] },
    ],
    [{ CONNECTIONS_PER_ADDRESS: '0' }, { connectionsPerAddress: 0 }],
    [{ SCHOOL_DISMISSAL_TIME: '9:30' }, { schoolDismissalTime: '09:30:00' }],
    [
      { PAYMENT_PROVIDER_URL: 'https://pay.example/school?id=7' },
      { paymentProviderUrl: 'https://pay.example/school?id=7' },
    ],
    [{ PAYMENT_PROVIDER_URL: '' }, { paymentProviderUrl: undefined }],
    [{}, { pushGateway: 'outbox' }],
    [
      { PUSH_GATEWAY: 'webpush', PUSH_CONTACT: 'mailto:office@school.example' },
      { pushGateway: 'webpush', pushContact: 'mailto:office@school.example' },
    ],
    [
      { PUSH_GATEWAY: 'fcm', FCM_SERVICE_ACCOUNT: 'firebase.json' },
      { pushGateway: 'fcm', fcmServiceAccount: '/srv/school/firebase.json' },
    ],
    [{}, { files: { kind: 'local' }, metrics: undefined }],
    [
      { FILE_STORE: 's3', S3_BUCKET: 'school', AWS_REGION: 'eu-west-1' },
      {
        files: {
          kind: 's3',
          bucket: 'school',
          region: 'eu-west-1',
          endpoint: undefined,
          forcePathStyle: false,
          prefix: '',
        },
      },
    ],
    [
      {
        FILE_STORE: 's3',
        S3_BUCKET: 'school',
        S3_ENDPOINT: 'http://minio:9000',
        S3_FORCE_PATH_STYLE: '1',
        S3_PREFIX: 'school-a/',
      },
      { files: { endpoint: 'http://minio:9000', forcePathStyle: true, prefix: 'school-a/' } },
    ],
    [{ METRICS_PORT: '9100' }, { metrics: { host: '127.0.0.1', port: 9100 } }],
  ])('reads %o', (env, expected) => {
    expect(loadConfig(env, CWD)).toMatchObject(expected)
  })

  it.each([
    [{ PORT: '0' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ PORT: 'eighty' }, /PORT/],
    [{ DATABASE_URL: 'mysql://db/school' }, /DATABASE_URL/],
    [{ SMS_GATEWAY: 'pigeon' }, /SMS_GATEWAY "pigeon"/],
    [{ SCHOOL_TZ: 'Mars/Olympus' }, /SCHOOL_TZ/],
    [{ DEMO: 'maybe' }, /DEMO must be 1 or 0/],
    [{ ALLOWED_ORIGINS: 'capacitor://localhost/app' }, /ALLOWED_ORIGINS/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
    [{ SIGN_IN_LIMIT: '-1' }, /SIGN_IN_LIMIT/],
    [{ OTP_SEND_LIMIT: 'many' }, /OTP_SEND_LIMIT/],
    // Trusting every hop would let a client write its own address.
    [{ TRUST_PROXY: 'true' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: 'proxy.local' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '10.0.0.0/33' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '10.0.0.5,' }, /TRUST_PROXY/],
    [{ CONNECTIONS_PER_ADDRESS: '-5' }, /CONNECTIONS_PER_ADDRESS/],
    [{ SCHOOL_DISMISSAL_TIME: '24:00' }, /SCHOOL_DISMISSAL_TIME/],
    [{ SCHOOL_DISMISSAL_TIME: '2 pm' }, /SCHOOL_DISMISSAL_TIME/],
    [{ PAYMENT_PROVIDER_URL: 'http://pay.example/' }, /PAYMENT_PROVIDER_URL/],
    [{ PAYMENT_PROVIDER_URL: 'pay.example/school' }, /PAYMENT_PROVIDER_URL/],
    [{ PAYMENT_PROVIDER_URL: 'javascript:alert(1)' }, /PAYMENT_PROVIDER_URL/],
    [{ PAYMENT_PROVIDER_URL: 'https://office:secret@pay.example/' }, /PAYMENT_PROVIDER_URL/],
    [{ PUSH_GATEWAY: 'pager' }, /PUSH_GATEWAY "pager"/],
    [{ PUSH_GATEWAY: 'webpush' }, /PUSH_CONTACT/],
    [{ PUSH_GATEWAY: 'webpush', PUSH_CONTACT: 'office' }, /PUSH_CONTACT/],
    [{ PUSH_GATEWAY: 'fcm' }, /FCM_SERVICE_ACCOUNT/],
    [{ FILE_STORE: 'disk' }, /FILE_STORE/],
    [{ FILE_STORE: 's3' }, /S3_BUCKET/],
    [{ FILE_STORE: 's3', S3_BUCKET: 'b', S3_ENDPOINT: 'minio:9000' }, /S3_ENDPOINT/],
    [{ FILE_STORE: 's3', S3_BUCKET: 'b', S3_PREFIX: '../other/' }, /S3_PREFIX/],
    [{ METRICS_PORT: '0' }, /METRICS_PORT/],
  ])('refuses %o with a message naming the setting', (env, message) => {
    expect(() => loadConfig(env, CWD)).toThrow(ConfigError)
    expect(() => loadConfig(env, CWD)).toThrow(message)
  })
})
