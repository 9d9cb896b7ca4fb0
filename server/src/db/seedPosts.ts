// Demo posts of a fresh database: the platform's articles with formatted bodies and pictures, and the
// teachers' circle with reactions and comments.
import { maskMobiles } from '@luting/protocol'
import { sanitizeArticle } from '../articleMarkup'
import type { Db } from './index'
import { addPost } from './posts'

export interface PostAuthors {
  parent: number
  /**
   * Must hold at least one id, since authors are picked by remainder of its length. With two or
   * more, a circle post is commented on by someone other than its author.
   */
  teachers: number[]
  now: number
}

// Photos, as people post them (uploads take JPG, PNG, GIF or WebP only): a phone decodes a photo off its
// main thread, where a vector picture would be drawn on it with every frame that shows it.
const picture = (n: number) => `img/post/${n}.jpg`
/**
 * The body needs the /assets/ prefix in its image address, while the feed pictures are stored as
 * the bare path from picture.
 */
const figure = (n: number, alt: string) => `<p><img src="/assets/${picture(n)}" alt="${alt}"></p>`

// Title, body, feed pictures, hot. The first four are the home page's hot information.
const ARTICLES: [string, string, number[], boolean][] = [
  [
    '寒假如何科学安排孩子的学习时间',
    `<p>寒假是<strong>查漏补缺</strong>的好时机,也是孩子最容易松懈的时候。</p>
<h3>一、和孩子一起定作息表</h3>
<p>每天固定两到三小时学习,上午头脑清醒时做数学和理科,下午安排阅读和英语。</p>
${figure(1, '课堂')}
<h3>二、劳逸结合</h3>
<ul><li>每学习四十分钟休息十分钟</li><li>每天至少一小时户外活动</li><li>睡前半小时不看手机和电视</li></ul>
<p>坚持两周,孩子就能养成<em>自己安排时间</em>的习惯。</p>`,
    [1, 2],
    true,
  ],
  [
    '小升初数学衔接要注意哪些问题',
    `<p>从小学到初中,数学由算术转向代数,孩子需要尽快适应<strong>用字母表示数</strong>的思维方式。</p>
${figure(3, '数学')}
<h3>衔接的三个重点</h3>
<ol><li>有理数与负数的运算</li><li>一元一次方程的列式与求解</li><li>几何图形的初步认识</li></ol>
<p>建议暑假提前预习,每周做两到三次<em>小专题练习</em>。</p>`,
    [3],
    true,
  ],
  [
    '英语阅读能力提升的三个方法',
    `<p>坚持每天阅读、积累词汇和精读长难句,是提升英语阅读能力最有效的三个方法。</p>
<h3>1. 每天读一篇短文</h3><p>从分级读物开始,难度以<strong>每页生词不超过五个</strong>为宜。</p>
${figure(4, '英语')}
<h3>2. 在语境中积累词汇</h3><p>把生词连同所在的句子一起抄进词汇本,复习时读整句。</p>
<h3>3. 精读长难句</h3><p>每周挑三个长句,划出主干,再补全修饰成分。</p>
<p>更多分级读物推荐见<a href="https://www.luting.example/reading">鹭汀阅读书单</a>。</p>`,
    [4, 5, 6],
    true,
  ],
  [
    '鹭汀学苑家长课堂第一期回顾',
    `<p>本期家长课堂邀请了一线教师分享<strong>如何陪伴孩子度过初三</strong>,现场座无虚席。</p>
${figure(12, '家长课堂')}
<p>老师们总结了三条建议:</p>
<ul><li>少比较,多鼓励</li><li>帮孩子把大目标拆成每周的小目标</li><li>考试前保证睡眠,比多刷一套题更重要</li></ul>`,
    [12],
    true,
  ],
  [
    '作文总是写不长?试试这三步',
    `<p>很多孩子写作文时<em>无话可说</em>,其实是观察和积累不够。</p>
<h3>第一步:写观察日记</h3><p>每天记录一件小事,写清时间、地点、人物和自己的感受。</p>
${figure(10, '作文')}
<h3>第二步:积累好词好句</h3><p>读到打动自己的句子就抄下来,并试着仿写一句。</p>
<h3>第三步:列提纲再动笔</h3><p>开头、经过、结尾各写一句话,再把每句扩展成一段。</p>`,
    [10],
    false,
  ],
  [
    '初二物理入门:从生活现象开始',
    `<p>物理是一门<strong>从生活中来</strong>的学科。声音、光、热,孩子每天都在接触。</p>
${figure(11, '物理')}
<p>家长可以和孩子一起做几个小实验:</p>
<ol><li>用吸管和水杯观察光的折射</li><li>用橡皮筋做一把简易"吉他"</li><li>观察冰块在不同温度下融化的快慢</li></ol>
<p>先有兴趣,再学公式,孩子会轻松很多。</p>`,
    [11, 5],
    false,
  ],
  [
    '孩子写作业拖拉怎么办',
    `<p>写作业拖拉,往往不是孩子<em>懒</em>,而是不会安排。</p>
<h3>家长可以这样做</h3>
<ul><li>先和孩子一起列出当天的作业清单</li><li>按难易交替安排,先易后难</li><li>每完成一项就打一个勾,及时肯定</li></ul>
${figure(7, '作业')}
<p>坚持三周,多数孩子的作业时间能缩短<strong>三分之一</strong>。</p>`,
    [7],
    false,
  ],
  [
    '中考体育怎么练才高效',
    `<p>中考体育分值不低,<strong>提前一年准备</strong>最为稳妥。</p>
${figure(13, '运动')}
<h3>训练建议</h3>
<ol><li>每周三次耐力跑,每次二十分钟</li><li>跳绳每天三组,每组一分钟</li><li>训练前后做好拉伸,避免受伤</li></ol>`,
    [13, 8],
    false,
  ],
  [
    '培养孩子科学兴趣的五个小实验',
    `<p>在家就能做的科学小实验,能让孩子爱上<em>动手</em>和<em>提问</em>。</p>
${figure(14, '科学')}
<ul><li>会"跳舞"的葡萄干</li><li>自制彩虹</li><li>鸡蛋浮起来了</li><li>吹不灭的蜡烛</li><li>纸杯电话</li></ul>
<p>每做完一个实验,让孩子说一说<strong>为什么</strong>。</p>`,
    [14, 5, 9],
    false,
  ],
  [
    '考前一个月,家长能做什么',
    `<p>考前一个月,家长最重要的任务是<strong>稳定情绪</strong>、保障作息。</p>
${figure(15, '备考')}
<h3>三个"不要"</h3>
<ol><li>不要临时增加大量练习</li><li>不要反复强调考试的重要性</li><li>不要和别人家的孩子比较</li></ol>
<p>饮食清淡,睡眠充足,孩子才能发挥出真实水平。</p>`,
    [15],
    false,
  ],
  [
    '练字从握笔开始',
    `<p>字写得好不好,<em>握笔姿势</em>是基础。</p>
${figure(6, '书法')}
<p>正确的握笔是"<strong>一尺一拳一寸</strong>":眼离书本一尺,胸离桌子一拳,手指离笔尖一寸。</p>
<p>每天练字十五分钟,一个学期就能看到明显变化。</p>`,
    [6],
    false,
  ],
  [
    '亲子阅读:每天二十分钟的力量',
    `<p>每天二十分钟的亲子阅读,一年就是一百多个小时。</p>
${figure(2, '阅读')}
<h3>怎样读更有效</h3>
<ul><li>让孩子自己挑书</li><li>读完聊一聊最喜欢的情节</li><li>鼓励孩子给家人讲故事</li></ul>
<p>阅读习惯,是送给孩子<strong>最好的礼物</strong>。</p>`,
    [2, 9],
    false,
  ],
]

/**
 * Text and picture numbers, newest first: the position sets the age and the author of the post. An
 * empty list makes a post of text alone.
 */
const CIRCLE_TEXTS: [string, number[]][] = [
  ['今天带的初二学生第一次数学考了满分,特别开心!坚持就是胜利,和孩子一起继续加油。', [7]],
  ['分享一个背单词的小技巧:把单词按词根分组,每天复习前一天的内容,效果非常明显。', [8, 9]],
  ['最近天心区和雨花区的小学数学需求很多,有兴趣的老师可以多关注平台的中介单。', [1, 3, 5]],
  ['第一次上门试课有点紧张,提前备好课、准备几道有趣的题目,孩子很快就放松下来了。', []],
  ['给三年级的孩子讲分数,用披萨切块来举例,一下子就听懂了,生活中的例子最管用。', [3]],
  ['周末带学生做了一个小实验:用柠檬点亮小灯泡,孩子兴奋了一整节课。', [5, 14]],
  ['有没有老师带过高三英语?想请教一下完形填空怎么带学生系统地练。', []],
  ['今天家长反馈孩子作业速度快了很多,这一个月的时间规划训练没有白费。', [7, 15]],
  ['整理了一份初中数学常见易错题,按章节分好了类,需要的老师可以留言。', [3, 10, 11, 12]],
  ['上门路上堵车迟到了五分钟,提前和家长说明情况很重要,家长也很理解。', []],
  ['学生的作文被老师当范文在班上念了,孩子说想继续跟我学写作,很有成就感。', [10]],
  ['分享我的备课方法:先做一遍题,再想学生可能在哪里卡住,提前准备好提示。', [1]],
  ['孩子上课注意力不集中,我试着每二十分钟换一种练习方式,效果不错。', [13, 8]],
  ['这学期带了三个学生,都是初一,准备整理一套适合他们的衔接练习。', [2, 3, 4, 5, 6]],
  ['今天的课上孩子主动提问了三次,比上个月进步太多了,为他点赞。', [9]],
  ['推荐一个练习口算的方法:每天五分钟限时口算,记录成绩,孩子自己和自己比。', []],
  ['寒假班开始报名了,今年打算以阅读和写作为主,欢迎家长咨询。', [2, 10, 12]],
  ['和家长沟通时多讲孩子的进步,再提需要改进的地方,家长更容易接受。', [12]],
  ['第一次带物理课,用生活中的例子讲浮力,孩子说原来物理这么有意思。', [11, 14]],
  ['期末考完了,三个学生成绩都有提高,感谢家长们的信任,下学期继续努力!', [15, 9, 1, 4, 6, 7]],
]

/**
 * Circle posts run through this list again and again by remainder, but the commented articles
 * index it directly, so it needs at least three entries.
 */
const TEACHER_COMMENTS = ['说得很对,学习了!', '同感,我也是这么做的。', '谢谢分享,很实用。', '收藏了,下次试试。', '厉害,为你点赞!']
/**
 * Matched by position to the first three articles; the first remark, about a timetable, answers
 * the article on holiday study. Reordering ARTICLES means reordering these too.
 */
const PARENT_COMMENTS = ['很有帮助,已经和孩子一起定了作息表。', '讲得很清楚,谢谢老师们。', '我家孩子也有这个问题,试试看。']

/**
 * Posts are added first because reactions, comments and the collection need their ids. Both id
 * lists keep the order of their source arrays, and the steps below rely on that when they work out
 * ages from the position.
 */
export function seedPosts(db: Db, { parent, teachers, now }: PostAuthors): void {
  const hour = 3600
  const day = 24 * hour
  // Articles have no author and lie two days apart, from 2 days old for the first to 24 days for
  // the twelfth. Their bodies pass through sanitizeArticle before they are stored, so markup added
  // to ARTICLES appears only as far as that function lets it through.
  const articleIds = ARTICLES.map(([title, body, pictures, hot], i) =>
    addPost(db, { userId: null, kind: 'ARTICLE', title, content: sanitizeArticle(body), paths: pictures.map(picture), hot, createdAt: now - (i + 1) * 2 * day }),
  )
  // Authors take turns: with three teachers, posts 0, 3 and 6 share one. Posts lie five hours
  // apart, so the first is 5 hours old and the twentieth 100. The text goes through maskMobiles
  // before it is stored.
  const circleIds = CIRCLE_TEXTS.map(([text, pictures], i) =>
    addPost(db, { userId: teachers[i % teachers.length], kind: 'CIRCLE', content: maskMobiles(text), paths: pictures.map(picture), createdAt: now - (i + 1) * 5 * hour }),
  )

  const attitude = db.prepare('INSERT INTO post_attitudes (post_id, user_id, attitude) VALUES (?, ?, ?)')
  const comment = db.prepare('INSERT INTO post_comments (post_id, user_id, content, created_at) VALUES (?, ?, ?, ?)')
  circleIds.forEach((postId, i) => {
    // Each teacher reacts to most posts: a like mostly, a dislike now and then, and some posts left alone.
    teachers.forEach((teacher, t) => {
      // Adding t * 2 keeps the parity of i, so an even post gets turns 0, 2 and 4 and an odd one
      // 1, 3 and 5. With three teachers each even post therefore has one dislike and two likes,
      // and each odd post two likes and one teacher who leaves no reaction.
      const turn = (i + t * 2) % 6
      if (turn === 5) return
      attitude.run(postId, teacher, turn === 4 ? 'hate' : 'like')
    })
    // Two posts in three get a comment, from the teacher after the author in the list. It is 4i +
    // 1 hours old and the post 5i + 5, so it follows the post by i + 4 hours: post 0 is 5 hours
    // old, its comment 1 hour. Changing either step must keep that order.
    if (i % 3 !== 2) comment.run(postId, teachers[(i + 1) % teachers.length], TEACHER_COMMENTS[i % TEACHER_COMMENTS.length], now - i * 4 * hour - hour)
  })
  // The first articles have a few comments, oldest first; the others have none yet.
  articleIds.slice(0, 3).forEach((postId, i) => {
    // The article is 2(i + 1) days old and this comment half that, so it comes after the article.
    // The teacher follows two hours later: for the first article the comments are 24 and 22 hours
    // old.
    comment.run(postId, parent, PARENT_COMMENTS[i], now - (i + 1) * day)
    comment.run(postId, teachers[i % teachers.length], TEACHER_COMMENTS[i], now - (i + 1) * day + 2 * hour)
  })
  // The parent collected the second article a day ago, three days after it appeared.
  db.prepare('INSERT INTO post_collections (post_id, user_id, created_at) VALUES (?, ?, ?)').run(articleIds[1], parent, now - day)
}
