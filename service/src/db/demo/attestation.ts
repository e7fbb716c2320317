// Demo content of the personal centre's attestations, signing applications, adverts, the about
// record and the statistics' traffic: approved attestations (made-up numbers with valid check
// characters, birth years over the age bands) and applications of the signed authors, one of each
// waiting for the review commands, six approved adverts, and views and invitation visits over 30 days.

import { dirname } from 'node:path'
import type { Insertable } from 'kysely'
import { checkCharacter, sealIdentityNumber } from '../../main/attestation/identityNumber'
import { INVITATION_PAGE } from '../../main/statistics'
import { stagingDir } from '../prepare'
import type { AdvertTable, SySignTable, UserTable } from '../schema'
import { formatDate, newId } from '../values'
import type { DemoArea } from './areas'
import { generatePicture, type PictureStyle } from './pictures'

const DAY_MS = 86_400_000

/** Legal names of the demo authors, in their order; birth dates spread over the age bands. */
const LEGAL = [
  ['王山风', '19620315'], ['周建国', '19550902'], ['陈墨池', '19710620'], ['林溪', '19940811'], ['秦知秋', '19880123'],
  ['赵澈', '19970507'], ['许橘', '20010918'], ['顾城远', '19830430'], ['苏青岚', '19791212'],
] as const

/** A made-up resident identity number of a Hangzhou district with a valid check character. */
function identityNumber(birth: string, seq: number): string {
  const first17 = `330106${birth}${String(seq).padStart(3, '0')}`
  return first17 + checkCharacter(first17)
}

const ADVERTS: { text: string; style: PictureStyle | null }[] = [
  { text: '山间摄影工作室承接婚纱、写真与商业拍摄。\n周末外景团开放报名，名额有限。', style: 'landscape' },
  { text: '墨池书画院秋季国画班招生：山水、花鸟、书法三个班次，零基础可报。', style: 'ink' },
  { text: '城市夜景摄影线下交流会，本周六晚七点，西湖文化广场集合。', style: 'city' },
  { text: '原创插画周边上新：明信片、帆布袋、贴纸，欢迎来店选购。', style: 'abstract' },
  { text: '专业装裱、画框定制，书画作品上门取件，一周交付。', style: 'calligraphy' },
  { text: '招募模特：人像摄影练习互免，有意者私信联系。', style: null },
]

const ABOUT_PROFILE = `<p>艺术社区是一个面向本地摄影师、书画家与插画师的作品交流与交易平台。</p>
<p>我们为创作者提供作品展示、图片授权下载、签约推广与线下活动等服务，让好作品被更多人看到。</p>`
const DISCLAIMER = `<p>平台上的作品及广告内容由用户发布，版权归原作者所有，未经授权不得转载或商用。</p>
<p>用户发布的广告信息仅供参考，交易前请自行核实，平台不承担由此产生的纠纷责任。</p>`
const TERMS = `<p>使用本平台即表示您同意遵守国家法律法规及平台规则，不发布违法、侵权或虚假信息。</p>
<p>平台有权对违规内容进行删除，并视情节对账号采取限制措施。</p>`

/** A signing application of a demo author, with their picture and introduction. */
function application(author: Insertable<UserTable>, type: string, status: string, at: number): Insertable<SySignTable> {
  const date = formatDate(at)
  return { id: newId(), user_id: author.id, type, head_img: author.photo ?? '', profiles: author.sign ?? '', status, create_date: date, update_date: date }
}

export const attestationDemo: DemoArea = async ({ now, rnd, images, authors, artworks }) => {
  // Numbers are sealed with the server's key: the one configured, else the one of the data directory
  // (the seed's store is in the data directory's staging folder while it seeds).
  const storeDir = dirname(images.publicDir)
  const dataDir = stagingDir(dirname(storeDir)) === storeDir ? dirname(storeDir) : storeDir
  const sealing = { identitySecret: process.env.IDENTITY_SECRET ?? '', dataDir }
  const adverts: Insertable<AdvertTable>[] = []
  for (const [i, ad] of ADVERTS.entries()) {
    const author = authors[i % authors.length]!
    let photos = ''
    if (ad.style) {
      const picture = await generatePicture(ad.style, 100 + i, 800, 600)
      photos = `${await images.writePublic('ad', `demo-ad-${i + 1}.jpg`, picture)};`
    }
    const date = formatDate(now - (i * 2 + 1) * DAY_MS)
    const content = ad.text.split('\n').join('<br>')
    adverts.push({ id: newId(), user_id: author.id, content, photos, status: '1', create_date: date, update_date: date })
  }

  return async (trx) => {
    await trx.insertInto('advert').values(adverts).execute()
    await trx
      .insertInto('about_us')
      .values({ id: 1, qq: '800012345', we_chat: 'yishushequ', phone: '0571-88886666', offline_store: ABOUT_PROFILE, disclaimer: DISCLAIMER, terms_of_service: TERMS })
      .execute()

    const signs: Insertable<SySignTable>[] = []
    for (const [i, author] of authors.entries()) {
      const legal = LEGAL[i % LEGAL.length]!
      const number = identityNumber(legal[1], 100 + i)
      // The last author's attestation waits for the operator; the others are approved.
      const waiting = i === authors.length - 1
      await trx
        .updateTable('user')
        .set({
          identity_card_front: legal[0],
          identity_card_back: sealIdentityNumber(sealing, number),
          identity_birth_year: Number(legal[1].slice(0, 4)),
          identity_status: waiting ? '0' : '1',
        })
        .where('id', '=', author.id)
        .execute()
      if (author.cameraman === '1') signs.push(application(author, '1', '1', now - (60 - i) * DAY_MS))
      if (author.painter === '1') signs.push(application(author, '2', '1', now - (60 - i) * DAY_MS))
    }
    // One application waits: of an author who is signed as neither.
    const applicant = authors.find((a) => a.painter !== '1' && a.cameraman !== '1')
    if (applicant) signs.push(application(applicant, '2', '0', now - DAY_MS))
    if (signs.length > 0) await trx.insertInto('sy_sign').values(signs).execute()

    // Views of the artworks and visits of the invitation page on each of the last 30 days.
    const views = []
    const visits = []
    const listed = await artworks
    for (let d = 0; d < 30; d++) {
      const day = now - d * DAY_MS
      const count = 3 + Math.floor(rnd() * 8)
      for (let v = 0; v < count && listed.length > 0; v++) {
        const art = listed[Math.floor(rnd() * listed.length)]!
        views.push({ id: newId(), user_id: authors[Math.floor(rnd() * authors.length)]!.id, opus_id: art.id, create_date: formatDate(day - Math.floor(rnd() * 36_000_000)) })
      }
      visits.push({ page: INVITATION_PAGE, day: formatDate(day).slice(0, 10), n: 5 + Math.floor(rnd() * 20) })
    }
    for (let i = 0; i < views.length; i += 200) await trx.insertInto('opus_view').values(views.slice(i, i + 200)).execute()
    await trx.insertInto('page_visit').values(visits).execute()
  }
}
