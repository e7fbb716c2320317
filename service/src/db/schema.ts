// Row types of the database, as Kysely sees them. Flags are the texts "0"/"1"; dates are texts
// "YYYY-MM-DD HH:mm:ss" in the server's local time; money is whole fen; ids are 32 lowercase hex.

import type { Generated, Insertable, Selectable } from 'kysely'

type Flag = '0' | '1'

export interface UserTable {
  id: string
  /** Login name: the mainland mobile number, also the IM account. */
  phone: string
  password_hash: string
  name: Generated<string>
  real_name: Generated<string>
  photo: Generated<string>
  bg_photo: Generated<string>
  sign: Generated<string>
  /** Real-name attestation: "0" not approved (yet), "1" approved, "2" refused. */
  identity_status: Generated<string>
  identity_card_front: Generated<string>
  /** The identity number, sealed (see main/attestation/seal.ts); "" before a submission. */
  identity_card_back: Generated<string>
  /** The identity-card photographs' private paths. */
  identity_img1: Generated<string>
  identity_img2: Generated<string>
  /** From the submitted number, for the age bands; null before a submission. */
  identity_birth_year: number | null
  cameraman: Generated<Flag>
  painter: Generated<Flag>
  bank_code: Generated<string>
  bank_no: Generated<string>
  bank_account: Generated<string>
  balance_fen: Generated<number>
  /** Last visit to the friend circle; null = never. */
  dynamics_seen_at: string | null
  create_date: string
  del_flag: Generated<Flag>
}

export interface SessionTable {
  /** SHA-256 of the cookie value, so a copy of the database opens no session. */
  id_hash: string
  user_id: string
  /** Epoch milliseconds. */
  expires_at: number
  create_date: string
}

export interface UserDeviceTable {
  user_id: string
  /** SHA-256 of the phone's device identifier. */
  device_hash: string
  /** Epoch milliseconds of the last password login from this device. */
  password_login_at: number
}

export interface UserIdentityTable {
  id: string
  /** The bindType: "0" WeChat, "2" QQ. */
  kind: string
  key_id: string
  user_id: string
  nickname: Generated<string>
  head_img: Generated<string>
  create_date: string
}

export interface FocusTable {
  id: string
  /** The follower. */
  user_id: string
  target_user_id: string
  create_date: string
}

export interface UserFriendTable {
  id: string
  /** Who asked. */
  user_id: string
  friend_id: string
  /** "0" pending, "1" accepted. */
  status: string
  create_date: string
}

export interface CategoryTable {
  id: string
  /** "0" for a top-level category. */
  parent_id: string
  name: string
  img_url: Generated<string>
  sort: number
  create_date: string
  del_flag: Generated<Flag>
}

export interface OpusTable {
  id: string
  user_id: string
  /** The second-level category. */
  category_id: string
  opus_name: string
  /** ImagePathList of the display-size images. */
  img_url: string
  /** Full sizes of the images, "W×H S" per image, joined by ";". */
  img_info: Generated<string>
  price72_fen: Generated<number>
  remarks: Generated<string>
  /** Review: "0" waiting, "1" approved, "2" refused. */
  status: string
  like_num: Generated<number>
  /** Names of the latest likers, oldest first, each followed by ","; kept by triggers on opus_like and user. */
  like_user: Generated<string>
  comment_num: Generated<number>
  download_num: Generated<number>
  reward_money_fen: Generated<number>
  create_date: string
  update_date: string
  del_flag: Generated<Flag>
}

export interface OpusImageTable {
  id: string
  opus_id: string
  /** 1-based position in the artwork's imgUrl. */
  seq: number
  /** Public display-size path, "/img/…". */
  display_path: string
  /** Path of the full-size original inside the private store. */
  original_path: string
  width: number
  height: number
  byte_size: number
  /** Perceptual signature of the display image: 16 hex digits; "" until computed. */
  signature: Generated<string>
  /** 8×8 colour thumbnail of the display image, base64; "" until computed. */
  thumb: Generated<string>
}

export interface OpusLikeTable {
  id: string
  opus_id: string
  user_id: string
  create_date: string
}

export interface OpusCommentTable {
  id: string
  opus_id: string
  user_id: string
  content: string
  /** The comment this one answers; empty for a top-level comment. */
  parent_id: Generated<string>
  reply_user_id: Generated<string>
  like_num: Generated<number>
  create_date: string
  del_flag: Generated<Flag>
  /** Numbered by the database in the order comments are stored: the order within one second. */
  seq: Generated<number>
}

export interface OpusCommentLikeTable {
  id: string
  comment_id: string
  user_id: string
  create_date: string
}

export interface ComplaintTable {
  id: string
  /** Who reported. */
  user_id: string
  /** "content": an artwork, demand, offer, post or user; "comment": a comment on an artwork or a post. */
  kind: 'content' | 'comment'
  /** What the target is, as the client sends it with the kind. */
  type: string
  target_id: string
  /** The reason, exactly as the user chose it. */
  content: string
  /** "0" waiting for an operator, "1" handled. */
  status: Generated<string>
  create_date: string
}

export interface CollectOpusTable {
  id: string
  user_id: string
  opus_id: string
  create_date: string
}

export interface OpusViewTable {
  id: string
  user_id: string
  opus_id: string
  create_date: string
}

export interface SlideTable {
  id: string
  opus_id: string
  title: string
  /** One display path (without the trailing ";"). */
  img_url: string
  sort: number
}

export interface UserMessageTable {
  id: string
  /** The recipient. */
  user_id: string
  from_user_id: Generated<string>
  type: string
  content: string
  target_id: Generated<string>
  read_flag: Generated<Flag>
  create_date: string
}

export interface UserDynamicsTable {
  id: string
  user_id: string
  content: string
  image_url: Generated<string>
  create_date: string
  del_flag: Generated<Flag>
  /** Write order: every post written later has a higher number. */
  seq: Generated<number>
}

/** A post in a reader's circle (own and friends' posts), numbered as the post. */
export interface UserTimelineTable {
  user_id: string
  seq: number
  post_id: string
  author_id: string
}

export interface UserDynamicsLikeTable {
  id: string
  dynamics_id: string
  user_id: string
  create_date: string
}

export interface UserDynamicsCommentTable {
  id: string
  dynamics_id: string
  user_id: string
  /** "1" a comment on the post, "2" a reply to target_user_id. */
  type: string
  target_user_id: Generated<string>
  content: string
  create_date: string
  seq: number
}

export interface ImMessageTable {
  /** Write order, across all conversations. */
  seq: number
  id: string
  /** The parties' ids, the lower first, joined by ":". */
  pair: string
  sender_id: string
  receiver_id: string
  content: string
  create_date: string
}

/** The demo authors who greet each new account with a friend request. */
export interface DemoWelcomeTable {
  user_id: string
}

export interface ImConversationTable {
  user_id: string
  peer_id: string
  last_seq: number
  unread: Generated<number>
}

/** The latest SMS code of each phone. */
export interface SmsCodeTable {
  phone: string
  template_code: string
  /** SHA-256 of phone and code; empty once the code is used. */
  code_hash: string
  /** Epoch milliseconds; kept after use, for the interval between two codes. */
  sent_at: number
  expires_at: number
  /** Wrong checks of the code so far. */
  checks: number
}

/** Password attempts of one phone, for the limit on wrong passwords. */
export interface LoginFailureTable {
  phone: string
  failures: number
  /** Epoch milliseconds of the first attempt of the count. */
  first_failed_at: number
  /** Epoch milliseconds; 0 = not locked. */
  locked_until: number
}

/** WeChat and QQ identities the client reported, bound to an account or not (user_identity binds). */
export interface OAuthIdentityTable {
  /** The bindType: "0" WeChat, "2" QQ. */
  kind: string
  key_id: string
  nickname: string
  head_img: string
  create_date: string
  update_date: string
}

/** Identities the login sandbox issued: the only ones the service accepts. */
export interface SandboxIdentityTable {
  kind: string
  openid: string
  nickname: string
  head_img: string
  create_date: string
}

export interface RuleTextTable {
  /** "3" user service agreement, "4" signing agreement, "5" privacy policy. */
  type: string
  content: string
  update_date: string
}

export interface SysDictTable {
  id: string
  value: string
  label: string
}

export interface VideoTable {
  id: string
  title: string
  cover_url: Generated<string>
  media_id: string
  create_date: string
  del_flag: Generated<Flag>
  /** The video's file inside DATA_DIR/video. */
  file_name: Generated<string>
}

/** A lecture, an activity or a custom work. */
export interface ArticleTable {
  id: string
  kind: 'lecture' | 'activity' | 'custom'
  title: string
  /** ImagePathList; the first path is the cover. */
  img_url: Generated<string>
  /** Rich text (HTML). */
  content: Generated<string>
  /** An activity's dates, "YYYY-MM-DD HH:mm:ss"; "" for other kinds. */
  start_time: Generated<string>
  end_time: Generated<string>
  scan_num: Generated<number>
  create_date: string
  del_flag: Generated<Flag>
}

/** A comment on a video or a lecture. */
export interface MediaCommentTable {
  id: string
  kind: 'video' | 'lecture'
  /** The video's or the lecture's id. */
  subject_id: string
  user_id: string
  content: string
  /** The thread's top-level comment; empty for a top-level comment. */
  parent_id: Generated<string>
  reply_user_id: Generated<string>
  like_num: Generated<number>
  /** Review: "0" waiting, "1" approved, "2" refused. */
  status: Generated<string>
  create_date: string
  del_flag: Generated<Flag>
  seq: Generated<number>
}

export interface MediaCommentLikeTable {
  id: string
  comment_id: string
  user_id: string
  create_date: string
}

export interface PlayerCredentialTable {
  access_key_id: string
  media_id: string
  client_name: string
  /** SHA-256 of the secret and of the token: enough to check them, useless to a reader of the database. */
  secret_hash: string
  token_hash: string
  /** ISO time. */
  expiration: string
  create_date: string
}

/** A buyer without an account, tied to one device. */
export interface GuestTable {
  id: string
  /** SHA-256 of the device identifier; the identifier itself is never kept. */
  device_hash: string
  create_date: string
}

/** The cookie a guest's browser holds after naming its device, as `session` is for accounts. */
export interface GuestSessionTable {
  id_hash: string
  guest_id: string
  /** Epoch milliseconds. */
  expires_at: number
  create_date: string
}

/** "0" goods, "1" artwork download, "2" reward. */
export type OrderType = '0' | '1' | '2'

export interface OrderTable {
  id: string
  /** The number the payment screens show and send: 14 digits of the time and 12 random digits. */
  order_no: string
  /** The buyer: an account, or else a guest. */
  user_id: string | null
  guest_id: string | null
  order_type: OrderType
  opus_id: string | null
  /** A download: the 1-based image number as text, or "all"; "" for other kinds. */
  opus_indexnum: Generated<string>
  /** Who is credited when the order is paid: the artwork's author. */
  seller_id: string
  amount_fen: number
  /** "0" unpaid, "1" paid, "2" shipped, "5" received. */
  status: Generated<string>
  /** Rich text made by the service, every value in it escaped. */
  order_desc: string
  /** "wxpay", "alipay" or "banlance" once paid; "" before. */
  pay_channel: Generated<string>
  create_date: string
  pay_date: string | null
  /** A goods order: the goods, and copies of its name, first image and condition as bought. */
  product_id: string | null
  product_name: Generated<string>
  product_pic: Generated<string>
  product_degree: number | null
  /** A goods order: where it goes, copied from the buyer's address at creation. */
  receiver_name: Generated<string>
  receiver_mobile: Generated<string>
  receiver_area: Generated<string>
  receiver_address: Generated<string>
  /** A shipped goods order: the tracking number, upper-cased, the courier and when it shipped. */
  express_no: Generated<string>
  express_name: Generated<string>
  ship_date: string | null
}

/** A goods category of the shop. */
export interface ShopCategoryTable {
  id: string
  /** "0" for a top-level category. */
  parent_id: Generated<string>
  name: string
  img_url: Generated<string>
  sort: number
  create_date: string
  del_flag: Generated<Flag>
}

/** Goods for sale, owned by their seller. */
export interface ProductTable {
  id: string
  /** The seller. */
  user_id: string
  category_id: string
  pro_name: string
  /** An image path list, each path followed by ";". */
  pro_pic: string
  price_fen: number
  freight_fen: Generated<number>
  /** Condition in tenths as new: 10 new. */
  degree: number
  /** Pieces in stock; a paid order takes one. */
  pieces: number
  /** The seller's rich text. */
  detail: Generated<string>
  detail_pic: Generated<string>
  /** The pictures `detail` shows, as a path list, for the upload sweep. */
  detail_img: Generated<string>
  collect_num: Generated<number>
  /** The overall sort's key: see `productRank`. */
  rank: number
  create_date: string
  update_date: string
  /** "1" once removed: no longer listed, bought or collected. */
  del_flag: Generated<Flag>
}

/** Listed goods per category, kept by triggers on product. */
export interface ProductShownCountTable {
  category_id: string
  n: number
}

/** Moved by every change of the goods that can change a name search's count. */
export interface ProductListChangeTable {
  n: number
}

export interface CollectProductTable {
  id: string
  user_id: string
  product_id: string
  create_date: string
}

export interface ReceiveAddressTable {
  id: string
  user_id: string
  /** The user's addresses numbered in the order they were added. */
  seq: number
  receive_name: string
  mobile: string
  /** "省-市-区". */
  area: string
  full_address: string
  postal_code: string
  /** Exactly one of a user's addresses is "1". */
  default_flag: Generated<Flag>
  create_date: string
}

/** Money that came into a wallet: kind "0" a received goods order, "1" download, "2" reward (as the order's type), "9" an operator's adjustment. */
export interface IncomeTable {
  id: string
  user_id: string
  kind: string
  amount_fen: number
  /** The paid order; null for an adjustment. */
  order_id: string | null
  create_date: string
}

/** A withdrawal application: "0" waiting, "1" paid out, "2" refused (the amount returned to the balance). */
export interface WithdrawDepositTable {
  id: string
  user_id: string
  money_fen: number
  status: Generated<string>
  /** The card as it was when the user applied. */
  bank_code: string
  bank_no: string
  bank_account: string
  create_date: string
  decide_date: string | null
}

/** View: the paid orders of accounts, as the money that went out of each. */
export interface SpendingView {
  order_id: string
  user_id: string
  kind: OrderType
  amount_fen: number
  channel: string
  create_date: string
}

/** A stored upload, by the path its reply gave. */
export interface UploadTable {
  /** The public path, "/img/<folder>/<name>". */
  path: string
  /** The uploader; null for an upload without a session. */
  user_id: string | null
  /** The `folder` the client named. */
  folder: string
  /** An artwork image's full size in the private store; "" for other uploads. */
  original_path: Generated<string>
  /** Of the full size. */
  width: number
  height: number
  byte_size: number
  create_date: string
  /** "1" once the sweep found it in use; "0" before, and the sweep removes it when it is old and unused. */
  kept: Generated<Flag>
  /** An artwork image's camera facts (contract ImageFacts) as JSON; null when it carried none. */
  facts: Generated<string | null>
}

/** Uploads without a session from one address in the current window. */
export interface UploadAllowanceTable {
  address: string
  /** Epoch milliseconds. */
  window_start: number
  count: number
}

/** A member's uploads in the current window. */
export interface UploadQuotaTable {
  user_id: string
  /** Epoch milliseconds. */
  window_start: number
  count: number
}

/** A searched word, once per day and searcher, for the hot words of the search screen. */
export interface SearchWordTable {
  /** "YYYY-MM-DD", local time. */
  day: string
  word: string
  /** SHA-256 of the searching user or, without a session, of the client address. */
  searcher: string
  create_date: string
}

/** One row: a counter bumped by triggers whenever an artwork changes in a way the feed ranks by. */
export interface FeedChangeTable {
  n: number
}

/** Moved by every change of an artwork's card, per shard of the ids (triggers on opus and user). */
export interface CardChangeTable {
  shard: string
  n: number
}

/** Moved by every change of a user's likes or favourites (triggers on opus_like and collect_opus). */
export interface MarkChangeTable {
  user_id: string
  n: number
}

/** Listed (approved, not deleted) artworks per author, kept by triggers on opus. */
export interface OpusAuthorCountTable {
  user_id: string
  n: number
}

/** Moved by every change of a user's follows or friendships (triggers on focus and user_friend). */
export interface RelationChangeTable {
  user_id: string
  n: number
}

/** Moved by every write that changes a page kept in memory (main/pageCache.ts) or where a list's deep pages start (http/paging.ts), per scope, by triggers. */
export interface PageChangeTable {
  scope: string
  n: number
}

/** Listed (approved, not deleted) artworks per category, kept by triggers on opus. */
export interface OpusShownCountTable {
  category_id: string
  n: number
}

/** Moved by every change of the artworks or categories that can change a title search's count. */
export interface OpusListChangeTable {
  n: number
}

/** A category of the service boards; `kind` "1" photography, "2" video. */
export interface ServiceCategoryTable {
  id: string
  kind: string
  name: string
  sort: Generated<number>
  del_flag: Generated<Flag>
}

/** A demand or an offer of the service boards. */
export interface ServicePostTable {
  id: string
  board: 'demand' | 'supply'
  user_id: string
  /** "1" photography, "2" video. */
  kind: string
  category_id: string
  details: string
  /** The budget or quote, free text as typed. */
  price: string
  /** One of the five time frames, as its text. */
  time_frame: string
  contact_name: string
  contact_phone: string
  /** ImagePathList of the publisher's uploads; may be empty for a demand. */
  img_url: Generated<string>
  create_date: string
  /** "1" once an operator took it off its board. */
  del_flag: Generated<Flag>
}

/** The listed records of a board's kind and category; kept by triggers on service_post. */
export interface ServicePostCountTable {
  board: string
  kind: string
  category_id: string
  n: number
}

/** A signing application: `type` "1" photographer, "2" painter; `status` "0" waiting, "1" approved, "2" refused. */
export interface SySignTable {
  id: string
  user_id: string
  type: string
  head_img: string
  profiles: string
  status: string
  create_date: string
  update_date: string
}

/** An advert: `content` HTML made by the service, `photos` an image path list; `status` as artworks. */
export interface AdvertTable {
  id: string
  user_id: string
  content: string
  photos: string
  status: string
  create_date: string
  update_date: string
}

/** The one about record (id 1); the three texts are HTML. */
export interface AboutUsTable {
  id: number
  qq: Generated<string>
  we_chat: Generated<string>
  phone: Generated<string>
  offline_store: Generated<string>
  disclaimer: Generated<string>
  terms_of_service: Generated<string>
}

/** Visits of a site page per "YYYY-MM-DD", without who visited. */
export interface PageVisitTable {
  page: string
  day: string
  n: number
}

/** SQLite only: every two-character piece of each artwork's title, with its date (newest-first pages of a search). */
export interface OpusTitlePairTable {
  pair: string
  create_date: string
  opus_id: string
}

/** SQLite only: every character of each artwork's title, with its date (newest-first pages of a one-character search). */
export interface OpusTitleCharTable {
  ch: string
  create_date: string
  opus_id: string
}

export interface Database {
  feed_change: FeedChangeTable
  relation_change: RelationChangeTable
  page_change: PageChangeTable
  card_change: CardChangeTable
  mark_change: MarkChangeTable
  opus_author_count: OpusAuthorCountTable
  opus_shown_count: OpusShownCountTable
  opus_list_change: OpusListChangeTable
  user: UserTable
  session: SessionTable
  user_device: UserDeviceTable
  user_identity: UserIdentityTable
  focus: FocusTable
  user_friend: UserFriendTable
  category: CategoryTable
  opus: OpusTable
  opus_image: OpusImageTable
  opus_like: OpusLikeTable
  opus_comment: OpusCommentTable
  opus_comment_like: OpusCommentLikeTable
  complaint: ComplaintTable
  collect_opus: CollectOpusTable
  opus_view: OpusViewTable
  slide: SlideTable
  user_message: UserMessageTable
  user_dynamics: UserDynamicsTable
  user_timeline: UserTimelineTable
  user_dynamics_like: UserDynamicsLikeTable
  user_dynamics_comment: UserDynamicsCommentTable
  im_message: ImMessageTable
  im_conversation: ImConversationTable
  demo_welcome: DemoWelcomeTable
  rule_text: RuleTextTable
  sms_code: SmsCodeTable
  login_failure: LoginFailureTable
  oauth_identity: OAuthIdentityTable
  sandbox_identity: SandboxIdentityTable
  sys_dict: SysDictTable
  video: VideoTable
  player_credential: PlayerCredentialTable
  article: ArticleTable
  media_comment: MediaCommentTable
  media_comment_like: MediaCommentLikeTable
  guest: GuestTable
  guest_session: GuestSessionTable
  order: OrderTable
  income: IncomeTable
  spending: SpendingView
  withdraw_deposit: WithdrawDepositTable
  upload: UploadTable
  upload_allowance: UploadAllowanceTable
  upload_quota: UploadQuotaTable
  search_word: SearchWordTable
  shop_category: ShopCategoryTable
  product: ProductTable
  product_shown_count: ProductShownCountTable
  product_list_change: ProductListChangeTable
  collect_product: CollectProductTable
  receive_address: ReceiveAddressTable
  service_category: ServiceCategoryTable
  service_post: ServicePostTable
  service_post_count: ServicePostCountTable
  sy_sign: SySignTable
  advert: AdvertTable
  about_us: AboutUsTable
  page_visit: PageVisitTable
  opus_title_pair: OpusTitlePairTable
  opus_title_char: OpusTitleCharTable
}

export type User = Selectable<UserTable>
export type NewUser = Insertable<UserTable>
export type Opus = Selectable<OpusTable>
export type NewOpus = Insertable<OpusTable>
