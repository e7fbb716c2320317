// Demo content for a fresh database: categories, authors, artworks, slides,
// comments and the rule texts. Artworks refer to authors and categories by
// their index in these lists; the seeder turns indexes into identifiers.

import type { PictureStyle } from './pictures'

/**
 * Positions here are references: an artwork's category pair gives the index of an entry and then
 * of one of its children. [0, 4] is 摄影 and its child 城市, and [3, 3] is 插画 and 国潮插画. Add new
 * entries and children at the end of their lists; inserting, removing or sorting one silently
 * moves artworks to another category, because the pairs are plain numbers that still type-check.
 */
export const demoCategories: { name: string; imgStyle: PictureStyle; children: string[] }[] = [
  { name: '摄影', imgStyle: 'landscape', children: ['风光', '人像', '纪实', '生态', '城市'] },
  { name: '绘画书法', imgStyle: 'ink', children: ['国画', '油画', '水彩', '书法', '版画'] },
  { name: '设计', imgStyle: 'abstract', children: ['平面设计', '海报', '品牌视觉', '空间设计'] },
  { name: '插画', imgStyle: 'abstract', children: ['商业插画', '绘本', '概念艺术', '国潮插画'] },
  { name: '手工艺', imgStyle: 'abstract', children: ['陶瓷', '剪纸', '刺绣'] },
]

// Signed artists have at least eight artworks each, as a signing application needs.
export const demoAuthors: { name: string; sign: string; cameraman: boolean; painter: boolean }[] = [
  { name: '山间听风', sign: '风光摄影师，常年行走在黄山、川西与滇北之间，等一场好光。', cameraman: true, painter: false },
  { name: '老周的镜头', sign: '退休教师，纪实摄影爱好者，记录街头巷尾的人间烟火。', cameraman: false, painter: false },
  { name: '墨池散人', sign: '习山水画二十余年，师古人，更师造化。', cameraman: false, painter: true },
  { name: '林溪', sign: '油画与水彩并行，喜欢画光、画风、画午后的花园。', cameraman: false, painter: false },
  { name: '一叶知秋', sign: '书法爱好者，日课临帖不辍，尤爱行草。', cameraman: false, painter: true },
  { name: '阿澈Design', sign: '平面设计师，做海报，也做品牌与字体。', cameraman: false, painter: false },
  { name: '橘子汽水', sign: '自由插画师，画温柔的日常、奇怪的星球和猫。', cameraman: false, painter: false },
  { name: '城市漫游者', sign: '夜景与建筑摄影，喜欢在高处等城市的灯一盏盏亮起。', cameraman: true, painter: false },
  { name: '青岚', sign: '摄影与国画双修，用镜头取景，用笔墨造境。', cameraman: true, painter: true },
  { name: '陶然居', sign: '手作人，玩柴烧陶瓷，也剪窗花、绣小品。', cameraman: false, painter: false },
  { name: '小满', sign: '美院在读，水彩、插画、书法都在练，请多指教。', cameraman: false, painter: false },
]

/**
 * Rows run from newest to oldest, and the first five are also the targets of demoSlides by index,
 * so a row put in among them or before them makes slides point at other artworks. The signed
 * authors, at indexes 0, 2, 4, 7 and 8, have exactly eight rows each: removing one of those, or
 * giving it to another author, takes that author below the number a signing application needs. The
 * other authors have three or four and leave room for changes.
 */
export const demoArtworks: {
  title: string
  /**
   * Index into demoAuthors, counted from 0, so 4 is 一叶知秋 and 10 is the last, 小满. The type accepts
   * any number, so an index past the end is not caught when compiling. Reordering the authors
   * reassigns their artworks without an error.
   */
  author: number
  /**
   * The second number counts within the children of the first, not over all categories. The valid
   * range therefore differs by entry: 摄影 takes children 0 to 4, while 手工艺 has only 0 to 2. The
   * tuple type checks that there are two numbers, not that they exist.
   */
  category: [top: number, child: number]
  /**
   * Set for each artwork apart from the imgStyle of its top category, which may differ: 黄昏剪影 is a
   * portrait in 摄影, whose imgStyle is landscape. It is also the kind of value demoCommentsFor
   * matches on, so a style that does not suit the title would bring in comments that do not suit
   * it either.
   */
  style: PictureStyle
  /**
   * How many pictures the artwork has, from 1 to 6 in this list; a count, not a list of names.
   */
  images: number
  /**
   * A decimal amount with at most two places, from 0.5 to 28 in this list. Code that turns it into
   * hundredths has to round, since floating point is not exact here: 19.9 * 100 gives
   * 1989.9999999999998, which a plain truncation would make 1989 instead of 1990.
   */
  price72: number
  /**
   * Age in whole days rather than a date, so that the content is equally recent whenever a
   * database is seeded. The values go from 0 to 40 without a gap, and several days have two
   * artworks: the number alone does not order those two, so a strict order needs something more.
   */
  daysAgo: number
}[] = [
  { title: '雨后黄山', author: 0, category: [0, 0], style: 'landscape', images: 5, price72: 6.8, daysAgo: 0 },
  { title: '宁静致远', author: 4, category: [1, 3], style: 'calligraphy', images: 1, price72: 12, daysAgo: 0 },
  { title: '外滩夜色', author: 7, category: [0, 4], style: 'city', images: 4, price72: 5, daysAgo: 1 },
  { title: '千里江山', author: 2, category: [1, 0], style: 'ink', images: 3, price72: 18.8, daysAgo: 1 },
  { title: '夏日汽水', author: 6, category: [3, 0], style: 'abstract', images: 2, price72: 3.5, daysAgo: 2 },
  { title: '黄昏剪影', author: 8, category: [0, 1], style: 'portrait', images: 3, price72: 4.2, daysAgo: 2 },
  { title: '漓江晨雾', author: 0, category: [0, 0], style: 'landscape', images: 6, price72: 8.8, daysAgo: 3 },
  { title: '楼宇间的灯火', author: 1, category: [0, 2], style: 'city', images: 4, price72: 1.5, daysAgo: 3 },
  { title: '上善若水', author: 4, category: [1, 3], style: 'calligraphy', images: 1, price72: 9.9, daysAgo: 4 },
  { title: '色域·夏', author: 3, category: [1, 1], style: 'abstract', images: 2, price72: 15, daysAgo: 4 },
  { title: '陆家嘴的黄昏', author: 7, category: [0, 4], style: 'city', images: 3, price72: 6, daysAgo: 5 },
  { title: '松风图', author: 2, category: [1, 0], style: 'ink', images: 2, price72: 22, daysAgo: 5 },
  { title: '秩序与自由', author: 5, category: [2, 0], style: 'abstract', images: 3, price72: 4.5, daysAgo: 6 },
  { title: '秋山行旅图', author: 8, category: [1, 0], style: 'ink', images: 2, price72: 16.5, daysAgo: 6 },
  { title: '稻城亚丁的秋', author: 0, category: [0, 0], style: 'landscape', images: 4, price72: 7.5, daysAgo: 7 },
  { title: '青瓷的釉色', author: 9, category: [4, 0], style: 'abstract', images: 3, price72: 2.8, daysAgo: 7 },
  { title: '重庆魔幻之夜', author: 7, category: [0, 4], style: 'city', images: 5, price72: 5.5, daysAgo: 8 },
  { title: '厚德载物', author: 4, category: [1, 3], style: 'calligraphy', images: 1, price72: 10, daysAgo: 8 },
  { title: '寒江独钓', author: 2, category: [1, 0], style: 'ink', images: 1, price72: 25, daysAgo: 9 },
  { title: '窗边的少女', author: 8, category: [0, 1], style: 'portrait', images: 4, price72: 3.8, daysAgo: 9 },
  { title: '晨光里的侧影', author: 1, category: [0, 2], style: 'portrait', images: 5, price72: 1.2, daysAgo: 10 },
  { title: '梦游森林', author: 6, category: [3, 1], style: 'abstract', images: 4, price72: 4, daysAgo: 10 },
  { title: '洱海月夜', author: 0, category: [0, 0], style: 'landscape', images: 3, price72: 9.9, daysAgo: 11 },
  { title: '暖色的午后', author: 3, category: [1, 1], style: 'abstract', images: 1, price72: 20, daysAgo: 11 },
  { title: '深圳湾灯火', author: 7, category: [0, 4], style: 'city', images: 3, price72: 4.8, daysAgo: 12 },
  { title: '春山如笑', author: 2, category: [1, 0], style: 'ink', images: 2, price72: 12.8, daysAgo: 12 },
  { title: '行草·兰亭节临', author: 4, category: [1, 3], style: 'calligraphy', images: 2, price72: 8, daysAgo: 13 },
  { title: '城市节奏', author: 5, category: [2, 1], style: 'abstract', images: 2, price72: 3, daysAgo: 13 },
  { title: '光影之间', author: 8, category: [0, 1], style: 'portrait', images: 3, price72: 5.2, daysAgo: 14 },
  { title: '张家界云海', author: 0, category: [0, 0], style: 'landscape', images: 6, price72: 6.6, daysAgo: 15 },
  { title: '剪纸·红与白', author: 9, category: [4, 1], style: 'abstract', images: 2, price72: 1.8, daysAgo: 15 },
  { title: '烟雨江南', author: 2, category: [1, 0], style: 'ink', images: 3, price72: 19.9, daysAgo: 16 },
  { title: '水彩·晨光', author: 10, category: [1, 2], style: 'abstract', images: 1, price72: 0.5, daysAgo: 16 },
  { title: '广州塔下的车流', author: 7, category: [0, 4], style: 'city', images: 4, price72: 5, daysAgo: 17 },
  { title: '天道酬勤', author: 4, category: [1, 3], style: 'calligraphy', images: 1, price72: 9.9, daysAgo: 18 },
  { title: '暗调人像', author: 1, category: [0, 2], style: 'portrait', images: 3, price72: 2, daysAgo: 18 },
  { title: '湿地晨雾', author: 8, category: [0, 3], style: 'landscape', images: 5, price72: 6.5, daysAgo: 19 },
  { title: '海边的风', author: 3, category: [1, 2], style: 'abstract', images: 2, price72: 11, daysAgo: 20 },
  { title: '坝上草原日出', author: 0, category: [0, 0], style: 'landscape', images: 4, price72: 7, daysAgo: 21 },
  { title: '星球来信', author: 6, category: [3, 2], style: 'abstract', images: 3, price72: 4.5, daysAgo: 21 },
  { title: '高山流水', author: 2, category: [1, 0], style: 'ink', images: 2, price72: 28, daysAgo: 22 },
  { title: '福字斗方', author: 4, category: [1, 3], style: 'calligraphy', images: 1, price72: 6.6, daysAgo: 23 },
  { title: '雨夜长安街', author: 7, category: [0, 4], style: 'city', images: 3, price72: 5.8, daysAgo: 24 },
  { title: '溪山清远', author: 8, category: [1, 0], style: 'ink', images: 2, price72: 15.5, daysAgo: 24 },
  { title: '茶饮品牌视觉', author: 5, category: [2, 2], style: 'abstract', images: 6, price72: 8, daysAgo: 25 },
  { title: '西湖烟雨', author: 0, category: [0, 0], style: 'landscape', images: 5, price72: 8.5, daysAgo: 26 },
  { title: '夜归的城市', author: 1, category: [0, 2], style: 'city', images: 6, price72: 1.99, daysAgo: 27 },
  { title: '海纳百川', author: 4, category: [1, 3], style: 'calligraphy', images: 1, price72: 12.5, daysAgo: 28 },
  { title: '秋水长天', author: 2, category: [1, 0], style: 'ink', images: 3, price72: 21, daysAgo: 28 },
  { title: '国潮·锦鲤', author: 6, category: [3, 3], style: 'abstract', images: 2, price72: 5, daysAgo: 29 },
  { title: '万家灯火', author: 7, category: [0, 2], style: 'city', images: 4, price72: 3.3, daysAgo: 30 },
  { title: '云起时', author: 8, category: [1, 0], style: 'ink', images: 1, price72: 13.8, daysAgo: 31 },
  { title: '九寨沟的倒影', author: 0, category: [0, 0], style: 'landscape', images: 6, price72: 9.5, daysAgo: 32 },
  { title: '苏绣小品', author: 9, category: [4, 2], style: 'abstract', images: 2, price72: 3.6, daysAgo: 33 },
  { title: '印象·荷塘', author: 3, category: [1, 1], style: 'abstract', images: 1, price72: 18, daysAgo: 33 },
  { title: '心经小楷', author: 4, category: [1, 3], style: 'calligraphy', images: 2, price72: 15, daysAgo: 34 },
  { title: '云山雾罩', author: 2, category: [1, 0], style: 'ink', images: 2, price72: 16.8, daysAgo: 35 },
  { title: '色块练习No.7', author: 5, category: [2, 0], style: 'abstract', images: 1, price72: 2.5, daysAgo: 36 },
  { title: '渔舟唱晚', author: 8, category: [1, 0], style: 'ink', images: 2, price72: 17.6, daysAgo: 37 },
  { title: '霓虹下的归人', author: 7, category: [0, 2], style: 'city', images: 3, price72: 4.4, daysAgo: 38 },
  { title: '临《兰亭序》', author: 10, category: [1, 3], style: 'calligraphy', images: 1, price72: 0.8, daysAgo: 39 },
  { title: '速写本里的星空', author: 10, category: [3, 0], style: 'abstract', images: 2, price72: 1, daysAgo: 40 },
]

/**
 * The artwork is an index into demoArtworks, and the slides keep an order of their own: 0, 2, 3,
 * 1, 4. The titles are written to suit the artwork behind them, not copied from it. The second
 * slide, on city nights, points at index 2, 外滩夜色, and the fourth, on calligraphy, at index 1,
 * 宁静致远. When an index changes, check that the title still fits.
 */
export const demoSlides: { title: string; artwork: number }[] = [
  { title: '黄山云海 · 风光摄影专题', artwork: 0 },
  { title: '城市夜色摄影展', artwork: 2 },
  { title: '水墨山水新作欣赏', artwork: 3 },
  { title: '翰墨书香 · 书法作品征集', artwork: 1 },
  { title: '插画师的夏天', artwork: 4 },
]

/**
 * Shared by reference between three of the comments below, so an edit here changes where all three
 * may appear. Both this list and the next must stay above demoComments, which reads them while the
 * module loads; a const used before its declaration has run throws.
 */
const photographs: PictureStyle[] = ['landscape', 'city', 'portrait']
/**
 * Also shared by three comments. The abstract style is in neither list, so a comment meant for
 * such pictures has to name it itself.
 */
const brushwork: PictureStyle[] = ['ink', 'calligraphy']

/** Comments of the demo artworks; `styles` names the pictures a comment fits, none: any picture. */
export const demoComments: { text: string; styles?: PictureStyle[] }[] = [
  { text: '光影处理得太好了！', styles: photographs },
  { text: '这构图绝了，学习了。' },
  { text: '看得我也想去一趟了。', styles: ['landscape', 'city'] },
  { text: '色彩好温柔，很治愈。', styles: ['abstract'] },
  { text: '请问是用什么镜头拍的？', styles: photographs },
  { text: '笔墨功夫深厚，佩服！', styles: brushwork },
  { text: '意境很美，有古人的味道。', styles: ['ink'] },
  { text: '这个云海等了多久呀？', styles: ['landscape'] },
  { text: '已收藏，准备做壁纸。' },
  { text: '细节太丰富了，放大看更震撼。' },
  { text: '前景再压一点会不会更好？', styles: ['landscape', 'city'] },
  { text: '这组作品越看越有味道。' },
  { text: '字写得真有力量。', styles: ['calligraphy'] },
  { text: '留白恰到好处。', styles: brushwork },
  { text: '夜景的层次感好强。', styles: ['city'] },
  { text: '配色高级，很有设计感。', styles: ['abstract'] },
  { text: '已下载原图，打印出来挂在客厅了。' },
  { text: '老师的作品一直在关注，每幅都好。' },
  { text: '好有氛围感啊！' },
  { text: '这张可以参加比赛了。' },
  { text: '拍出了我记忆里家乡的样子。', styles: ['landscape', 'city'] },
  { text: '笔触很放松，好喜欢。', styles: ['ink', 'abstract'] },
  { text: '期待更多这个系列的作品。' },
  { text: '这个角度很少见，赞一个。', styles: photographs },
  { text: '画面干净，主体突出。' },
  { text: '印章盖的位置很讲究。', styles: brushwork },
  { text: '看完心都静下来了。' },
  { text: '作者有没有出画册的打算？' },
  { text: '人物的情绪抓得真准。', styles: ['portrait'] },
  { text: '逆光的轮廓光好漂亮。', styles: ['portrait'] },
  { text: '支持原创，已打赏！' },
]

/** The comments that fit a picture of this style. */
export function demoCommentsFor(style: PictureStyle): string[] {
  // A comment without styles passes for every picture, and because there are thirteen of those the
  // result is never empty. For 'calligraphy' the three brushwork comments and the one naming that
  // style join them, which makes seventeen. An empty styles array would do the opposite of leaving
  // it out: an array is truthy even when empty and includes nothing, so the comment would fit no
  // picture. The texts come in list order in a new array, so a caller can shuffle or cut it
  // without touching demoComments.
  return demoComments.filter((comment) => !comment.styles || comment.styles.includes(style)).map((comment) => comment.text)
}

/**
 * HTML texts under string keys: '3' is the user agreement, '4' the signing agreement and '5' the
 * privacy policy. The Record type makes a missing or additional key a compile error. Line breaks
 * inside the template literals are part of the text, and a backtick or a dollar sign before a
 * brace would need escaping. The signing agreement states the minimum of eight approved artworks
 * in its prose, the same number the demo artworks are laid out for, so a change of that rule has
 * to be made in the wording as well.
 */
export const ruleTexts: Record<'3' | '4' | '5', string> = {
  '3': `<h3>用户服务协议</h3>
<p>欢迎使用本平台。本平台是面向本地区摄影、绘画、书法、设计等视觉艺术创作者与爱好者的作品展示、交流和交易社区。请您在注册和使用前仔细阅读本协议；您勾选同意或实际使用本平台服务，即表示您已阅读并同意本协议的全部内容。</p>
<h3>一、账号注册与使用</h3>
<ol>
<li>您应使用本人手机号码注册账号，并通过短信验证码完成验证。一个手机号码只能注册一个账号。</li>
<li>您应妥善保管账号和密码，不得将账号出借、转让或出售。因您保管不善造成的损失由您自行承担；发现账号被盗用时，请立即修改密码并联系平台。</li>
<li>使用提现、签约等功能前，您需要完成实名认证，并保证提交的身份信息真实、准确。</li>
</ol>
<h3>二、作品发布与审核</h3>
<ol>
<li>您发布的作品应为本人原创或已获得合法授权，不得侵犯他人的著作权、肖像权、隐私权等合法权益。</li>
<li>作品发布后需经平台审核，审核通过后方可公开展示和出售下载。平台有权拒绝或下架违反法律法规、公序良俗或本协议的内容。</li>
<li>您在平台发布的作品，著作权仍归您所有；您授权平台为展示、推广作品之目的，在平台内及分享页面中使用作品的缩略图。</li>
</ol>
<h3>三、下载交易与商城</h3>
<ol>
<li>购买作品下载后，您获得的是个人欣赏、学习和非商业使用的授权；如需商业使用，请事先与作者联系取得授权。</li>
<li>商城商品由卖家发布并负责发货，买家应填写真实的收货地址。商品描述、价格和配送说明以商品页面为准。</li>
<li>作品下载属于数字内容，一经付款并可下载，除作品存在严重质量问题外，原则上不予退款。</li>
</ol>
<h3>四、钱包与提现</h3>
<p>您出售作品、商品所得以及收到的打赏计入钱包余额。提现需完成实名认证并绑定本人银行卡，平台将在审核后处理提现申请。</p>
<h3>五、社区规范</h3>
<p>在评论、朋友圈、私聊等场景中，请友善交流，不得发布违法、色情、暴力、骚扰、广告刷屏等内容。对违规内容，平台有权删除并视情节限制或封禁账号。您可以通过“我要举报”或“投诉”反馈违规内容。</p>
<h3>六、其他</h3>
<p>平台可根据业务发展修改本协议，修改后的协议将在平台内公布。您继续使用服务即视为接受修改后的协议。如对本协议有任何疑问，请通过“关于我们”中公布的联系方式与我们联系。</p>`,

  '4': `<h3>签约协议</h3>
<p>本协议适用于在本平台申请成为签约摄影师或签约书画家的用户（以下称“签约作者”）。请您在提交申请前仔细阅读；点击“我同意该协议”并提交申请，即表示您同意本协议的内容。</p>
<h3>一、申请条件</h3>
<ol>
<li>已完成实名认证，账号状态正常，近期无违规记录。</li>
<li>在平台已发布并通过审核的作品不少于8幅，且作品为本人原创。</li>
<li>提交真实的头像和个人简介，简介中可说明创作经历、获奖情况与擅长领域。</li>
</ol>
<h3>二、审核</h3>
<p>平台将对您的作品水准、原创性和社区表现进行综合评估，审核结果会在申请页面显示。审核期间请保持作品在线；如未通过，您可以在继续创作后再次申请。</p>
<h3>三、签约作者的权益</h3>
<ol>
<li>个人主页与作品展示签约标识，并进入“签约摄影师”或“书画家”推荐名单。</li>
<li>优先参与平台组织的专题推荐、线上展览和线下活动。</li>
<li>作品下载收入按平台公布的规则结算至钱包，可按提现规则提取。</li>
</ol>
<h3>四、签约作者的义务</h3>
<ol>
<li>保证发布的作品为本人原创或已取得合法授权，不抄袭、不盗用他人作品；因作品权属产生的纠纷由作者自行承担责任。</li>
<li>作品标价合理，如实描述作品信息，尊重购买者的正当权益。</li>
<li>遵守社区规范，维护签约作者的良好形象。</li>
</ol>
<h3>五、协议的终止</h3>
<p>签约作者可以随时申请解除签约。签约作者严重违反本协议或平台规则的，平台有权取消其签约资格。签约关系解除后，已发布的作品仍归作者所有，已结算的收入不受影响。</p>`,

  '5': `<h3>隐私政策</h3>
<p>我们深知个人信息对您的重要性，并将按照法律法规的要求，尽力保护您的个人信息安全。本政策说明我们收集哪些信息、为什么收集、如何保护，以及您如何管理自己的信息。</p>
<h3>一、我们收集的信息</h3>
<ol>
<li><b>手机号码</b>：用于注册、登录、找回密码和接收验证码。为保护您的账号安全，我们不会在任何界面完整展示您的验证码。</li>
<li><b>设备标识</b>：用于识别您常用的设备，使您在本设备上可以免输密码快速重新登录，并用于发现异常登录。</li>
<li><b>您上传的图片和内容</b>：包括作品、头像、朋友圈动态、评论，以及实名认证时提交的身份证照片，用于展示、审核和身份核验。</li>
<li><b>订单信息</b>：作品下载订单、商城订单、打赏、钱包收支和提现记录，用于完成交易、结算和售后。</li>
<li><b>收货地址</b>：收货人姓名、电话和地址，仅用于商城商品的配送，并只向该订单的卖家提供。</li>
</ol>
<h3>二、权限的使用</h3>
<p>在您发布作品、更换头像或进行实名认证时，我们会在征得您同意后访问相册、相机或文件。您可以拒绝授权，也可以随时在手机系统设置中关闭，这不会影响您使用其他功能。</p>
<h3>三、信息的保护</h3>
<ol>
<li>密码经加盐的不可逆哈希处理后保存，任何人（包括平台工作人员）都无法查看您的原始密码。</li>
<li>我们采用访问控制、登录会话有效期、验证码限频等安全措施保护您的信息；作品原图仅对作者本人和已购买的用户开放下载；图片公开展示前会去除其中的位置信息。</li>
<li>我们只在实现本政策所述目的所必需的期限内保存您的信息。</li>
</ol>
<h3>四、信息的共享</h3>
<p>未经您的同意，我们不会向任何第三方出售、提供或披露您的个人信息，法律法规另有规定或有权机关依法要求的除外。</p>
<h3>五、您的权利</h3>
<ol>
<li>查询与更正：您可以在个人主页的“编辑主页”中查看和修改头像、主页背景、昵称和简介，在“地址管理”中查看和修改收货地址。</li>
<li>删除：您可以在“我的作品”中删除自己发布的作品，也可以删除自己的朋友圈动态和收货地址。</li>
<li>注销账号：您可以在“我的”页面点击“注销账号”。注销后，我们将删除或匿名化处理您的个人信息，法律法规要求保存的交易记录除外。</li>
</ol>
<h3>六、联系我们</h3>
<p>如您对本政策或个人信息处理有任何疑问、意见或投诉，请通过“关于我们”中公布的联系方式与我们联系，我们将在十五个工作日内答复。</p>`,
}
