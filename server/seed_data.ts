// The Chinese texts the demo board is seeded with: employers, kinds of jobs, places, banners,
// the service's own texts and the demo account.
import type { Industry } from './media.js';

export interface CompanySeed {
  name: string;
  industry: Industry;
  /** 0 to 5; null for an employer nobody has rated yet. */
  rating: number | null;
  famous?: boolean;
  noLogo?: boolean;
  noCover?: boolean;
}

export const COMPANIES: CompanySeed[] = [
  { name: '星河咖啡', industry: 'food', rating: 5, famous: true },
  { name: '甜心奶茶', industry: 'food', rating: 4 },
  { name: '麦田烘焙坊', industry: 'food', rating: 4 },
  { name: '百味火锅', industry: 'food', rating: 3 },
  { name: '海风餐饮管理', industry: 'food', rating: 2, noCover: true },
  { name: '橙果超市', industry: 'retail', rating: 5, famous: true },
  { name: '新禾便利店', industry: 'retail', rating: 3 },
  { name: '叮当大药房', industry: 'retail', rating: 4 },
  { name: '优品百货', industry: 'retail', rating: null, noLogo: true },
  { name: '蓝鲸物流', industry: 'logistics', rating: 4, famous: true },
  { name: '顺达仓储', industry: 'logistics', rating: 3 },
  { name: '小熊快送', industry: 'logistics', rating: 4 },
  { name: '快马跑腿', industry: 'logistics', rating: 1, noCover: true },
  { name: '金桥会展服务', industry: 'event', rating: 4 },
  { name: '锦绣婚庆', industry: 'event', rating: 5 },
  { name: '山海文旅', industry: 'event', rating: 3, famous: true },
  { name: '安心保安服务', industry: 'event', rating: 2 },
  { name: '飞鸟影视', industry: 'event', rating: null },
  { name: '启明家教中心', industry: 'education', rating: 5 },
  { name: '青柠教育', industry: 'education', rating: 4, famous: true },
  { name: '鹿鸣书店', industry: 'education', rating: 4 },
  { name: '知行翻译', industry: 'online', rating: 5 },
  { name: '未来数据标注', industry: 'online', rating: 3 },
  { name: '云帆科技', industry: 'online', rating: 5, famous: true },
  { name: '晨曦客服外包', industry: 'online', rating: 2 },
  { name: '墨香文创', industry: 'online', rating: 4, noLogo: true },
  { name: '朗读者有声', industry: 'online', rating: 0 },
  { name: '智联问卷调研', industry: 'online', rating: 3 },
  { name: '木棉酒店', industry: 'service', rating: 5, famous: true },
  { name: '白桦家政', industry: 'service', rating: 4 },
  { name: '悦动健身', industry: 'service', rating: 3 },
  { name: '乐享影城', industry: 'service', rating: 4, noCover: true },
  { name: '暖阳养老服务', industry: 'service', rating: 5 },
  { name: '光年游戏', industry: 'media', rating: 4, famous: true },
  { name: '极光传媒', industry: 'media', rating: 3, famous: true },
  { name: '繁星直播', industry: 'media', rating: 2 },
];

export interface JobTemplate {
  title: string;
  industry: Industry;
  /** Pay as [lowest, highest, step] and its unit. */
  pay: [number, number, number];
  unit: string;
  settlements: ('日结' | '周结' | '月结')[];
  home?: boolean;
  high?: boolean;
  student?: boolean;
  weekend?: boolean;
  doubleRest?: boolean;
  times: string[];
  duties: string[];
  needs: string[];
}

export const TEMPLATES: JobTemplate[] = [
  {
    title: '奶茶店店员',
    industry: 'food',
    pay: [18, 24, 1],
    unit: '小时',
    settlements: ['日结', '周结'],
    student: true,
    weekend: true,
    times: ['周六、周日 10:00-18:00', '每天 17:00-22:00，可排班'],
    duties: ['负责点单、收银和饮品制作', '保持吧台与店面整洁', '高峰期协助出杯和打包外卖'],
    needs: ['年满 16 周岁，有健康证优先', '每周能上岗 2 天以上', '热情开朗，有责任心'],
  },
  {
    title: '咖啡店兼职咖啡师',
    industry: 'food',
    pay: [22, 30, 1],
    unit: '小时',
    settlements: ['周结', '月结'],
    weekend: true,
    times: ['周末 8:00-16:00', '工作日早班 7:00-11:00'],
    duties: ['按标准制作意式咖啡和特调饮品', '接待顾客，介绍当季新品', '开店备料与闭店清洁'],
    needs: ['有咖啡制作经验优先，无经验可培训', '形象整洁，沟通能力好'],
  },
  {
    title: '烘焙店销售员',
    industry: 'food',
    pay: [130, 160, 10],
    unit: '天',
    settlements: ['日结'],
    times: ['每天 9:00-17:00', '每天 14:00-22:00'],
    duties: ['面包陈列与补货', '为顾客打包、收银', '试吃推广当日新品'],
    needs: ['能吃苦耐劳，站立工作', '做满一周以上优先'],
  },
  {
    title: '火锅店传菜员',
    industry: 'food',
    pay: [20, 26, 1],
    unit: '小时',
    settlements: ['日结', '周结'],
    times: ['晚市 17:00-22:00', '午市 10:30-14:00'],
    duties: ['按单传菜、上菜、撤盘', '协助服务员为顾客加汤添菜', '收台与餐具整理'],
    needs: ['手脚麻利，能适应快节奏', '包一顿工作餐'],
  },
  {
    title: '餐厅服务员（午晚高峰）',
    industry: 'food',
    pay: [19, 25, 1],
    unit: '小时',
    settlements: ['日结'],
    student: true,
    times: ['11:00-14:00 和 17:00-20:00', '周末全天'],
    duties: ['迎宾、带位、点单', '上菜并介绍菜品', '餐后收台与清洁'],
    needs: ['普通话流利，微笑服务', '学生可做，可按课表排班'],
  },
  {
    title: '宴会服务员',
    industry: 'service',
    pay: [140, 200, 10],
    unit: '天',
    settlements: ['日结'],
    weekend: true,
    times: ['周末 10:00-21:00', '活动当天 15:00-22:00'],
    duties: ['婚宴、年会的摆台和上菜', '酒水服务与席间照应', '宴会结束后撤台'],
    needs: ['身高 160cm 以上，形象端正', '自备黑色皮鞋，工服统一提供'],
  },
  {
    title: '超市理货员',
    industry: 'retail',
    pay: [140, 170, 10],
    unit: '天',
    settlements: ['日结', '周结'],
    times: ['早班 6:00-14:00', '晚班 14:00-22:00'],
    duties: ['商品上架、补货、整理排面', '检查保质期，做好临期商品登记', '协助盘点'],
    needs: ['身体健康，能搬运 15 公斤以内货物', '做事细心'],
  },
  {
    title: '便利店夜班店员',
    industry: 'retail',
    pay: [4500, 5500, 100],
    unit: '月',
    settlements: ['月结'],
    high: true,
    times: ['夜班 22:00-次日 7:00，做五休二', '夜班 23:00-次日 8:00'],
    duties: ['收银与鲜食加热', '夜间收货、理货', '店内卫生与安全巡查'],
    needs: ['能长期上夜班', '有便利店或收银经验优先'],
  },
  {
    title: '药房营业员',
    industry: 'retail',
    pay: [18, 23, 1],
    unit: '小时',
    settlements: ['月结'],
    doubleRest: true,
    times: ['工作日 9:00-18:00，周末双休', '工作日 13:00-21:00'],
    duties: ['为顾客取药、收银', '药品陈列与效期管理', '会员登记与回访'],
    needs: ['医学、药学相关专业学生优先', '细心负责，有耐心'],
  },
  {
    title: '商场促销员',
    industry: 'retail',
    pay: [160, 220, 10],
    unit: '天',
    settlements: ['日结'],
    weekend: true,
    times: ['周六、周日 10:00-21:00', '节假日全天'],
    duties: ['在专柜向顾客介绍产品', '引导试用并促成购买', '记录当日销量'],
    needs: ['口才好，性格外向', '有销售经验者优先，提成另算'],
  },
  {
    title: '快递分拣员（夜班）',
    industry: 'logistics',
    pay: [200, 260, 10],
    unit: '天',
    settlements: ['日结'],
    high: true,
    times: ['夜班 20:00-次日 6:00', '夜班 21:00-次日 5:00'],
    duties: ['按面单区域分拣包裹', '扫描录入与装袋', '协助装卸车'],
    needs: ['18-45 周岁，男女不限', '能适应夜班，身体健康'],
  },
  {
    title: '仓库打包员',
    industry: 'logistics',
    pay: [150, 180, 10],
    unit: '天',
    settlements: ['日结', '周结'],
    student: true,
    times: ['白班 8:30-18:00', '大促期间可加班，加班另计'],
    duties: ['按订单拣货、核对、打包', '贴面单与出库交接', '仓内整理'],
    needs: ['手脚麻利，识字即可', '学生暑假工可做'],
  },
  {
    title: '外卖配送骑手',
    industry: 'logistics',
    pay: [7, 10, 1],
    unit: '单',
    settlements: ['日结', '周结'],
    high: true,
    times: ['午高峰 10:30-13:30，晚高峰 17:00-20:00', '时间自由，自己排班'],
    duties: ['按系统派单取餐、送餐', '保持餐品完好，准时送达', '遵守交通规则'],
    needs: ['自备电动车，公司可租', '会用智能手机导航'],
  },
  {
    title: '同城跑腿员',
    industry: 'logistics',
    pay: [10, 15, 1],
    unit: '单',
    settlements: ['日结'],
    times: ['时间自由，接单即做', '每天 9:00-21:00 任选时段'],
    duties: ['帮用户取送文件、钥匙、小件物品', '代买代排队', '及时反馈订单进度'],
    needs: ['熟悉本市道路', '诚信守时'],
  },
  {
    title: '展会礼仪接待',
    industry: 'event',
    pay: [300, 400, 50],
    unit: '天',
    settlements: ['日结'],
    high: true,
    weekend: true,
    times: ['展会期间 8:30-17:30，共 3 天', '周末 9:00-17:00'],
    duties: ['展台迎宾与引导', '派发资料，登记来访客户', '配合主办方完成开幕仪式'],
    needs: ['女生身高 165cm 以上，男生 175cm 以上', '形象气质佳，普通话标准'],
  },
  {
    title: '活动地推传单派发',
    industry: 'event',
    pay: [110, 140, 10],
    unit: '天',
    settlements: ['日结'],
    student: true,
    weekend: true,
    times: ['周末 10:00-16:00', '每天 11:00-14:00，可选天数'],
    duties: ['在指定商圈派发宣传单', '引导路人扫码关注', '记录派发数量'],
    needs: ['不怕晒，能坚持站立', '学生可做，当天结算'],
  },
  {
    title: '婚礼跟拍摄影助理',
    industry: 'event',
    pay: [350, 500, 50],
    unit: '天',
    settlements: ['日结'],
    high: true,
    weekend: true,
    times: ['婚礼当天 6:00-15:00', '周末全天'],
    duties: ['协助主摄布光、换镜头', '拍摄花絮与合影', '整理当天素材'],
    needs: ['有单反或微单操作基础', '有作品集优先'],
  },
  {
    title: '景区讲解员',
    industry: 'event',
    pay: [180, 240, 10],
    unit: '天',
    settlements: ['周结'],
    weekend: true,
    times: ['节假日 8:30-17:00', '周末 9:00-16:30'],
    duties: ['为游客讲解景点历史与故事', '维持参观秩序', '解答游客咨询'],
    needs: ['普通话标准，表达流畅', '历史、旅游专业学生优先'],
  },
  {
    title: '活动安保员',
    industry: 'event',
    pay: [170, 210, 10],
    unit: '天',
    settlements: ['日结'],
    times: ['演出当天 14:00-23:00', '展会期间 7:30-18:00'],
    duties: ['入口检票与安检', '场内巡逻，疏导人流', '处理突发情况并上报'],
    needs: ['男性，18-50 周岁', '有保安证优先'],
  },
  {
    title: '影视群众演员',
    industry: 'event',
    pay: [150, 200, 10],
    unit: '天',
    settlements: ['日结'],
    times: ['拍摄当天 7:00-19:00', '时间不固定，提前一天通知'],
    duties: ['按导演要求完成群戏表演', '配合服装、化妆', '听从现场统筹安排'],
    needs: ['男女不限，年龄 18-60 岁', '有耐心，能接受等戏'],
  },
  {
    title: '初中数学家教',
    industry: 'education',
    pay: [80, 150, 10],
    unit: '小时',
    settlements: ['周结'],
    high: true,
    student: true,
    times: ['周末上午或下午，每次 2 小时', '工作日晚上 19:00-21:00'],
    duties: ['一对一辅导初中数学', '批改作业并讲解错题', '每月向家长反馈学习情况'],
    needs: ['本科在读或毕业，数学基础扎实', '有家教经验优先'],
  },
  {
    title: '小学英语陪读老师',
    industry: 'education',
    pay: [60, 90, 10],
    unit: '小时',
    settlements: ['周结', '月结'],
    student: true,
    times: ['工作日 16:30-19:30', '周末 9:00-12:00'],
    duties: ['陪伴孩子完成英语作业', '带读课文和单词', '培养阅读习惯'],
    needs: ['英语四级以上', '有耐心，喜欢小朋友'],
  },
  {
    title: '书店店员',
    industry: 'education',
    pay: [17, 21, 1],
    unit: '小时',
    settlements: ['月结'],
    student: true,
    doubleRest: true,
    times: ['工作日 13:00-21:00，周末双休', '每周三天，时间可商量'],
    duties: ['图书上架、分类与整理', '收银与会员办理', '协助举办读书会'],
    needs: ['热爱阅读', '学生优先，可长期'],
  },
  {
    title: '校园推广大使',
    industry: 'education',
    pay: [800, 1500, 100],
    unit: '月',
    settlements: ['月结'],
    student: true,
    times: ['课余时间自由安排', '每周至少 6 小时'],
    duties: ['在校园内推广品牌活动', '组织社群并维护用户', '收集同学反馈'],
    needs: ['在校大学生', '人脉广，有社团经验优先'],
  },
  {
    title: '线上英语口语陪练',
    industry: 'education',
    pay: [60, 100, 10],
    unit: '小时',
    settlements: ['周结'],
    home: true,
    high: true,
    student: true,
    times: ['每天 18:00-22:00 任选时段', '时间自由，线上预约'],
    duties: ['通过视频与学员进行口语对话', '纠正发音并记录学习进度', '按课程大纲准备话题'],
    needs: ['英语专业或六级 550 分以上', '有安静的网络环境'],
  },
  {
    title: '在线客服',
    industry: 'online',
    pay: [3500, 4500, 100],
    unit: '月',
    settlements: ['月结'],
    home: true,
    doubleRest: true,
    times: ['工作日 9:00-18:00，周末双休', '早晚两班轮换'],
    duties: ['通过网页和 App 回复顾客咨询', '处理订单售后问题', '记录并反馈常见问题'],
    needs: ['打字每分钟 50 字以上', '自备电脑，网络稳定'],
  },
  {
    title: '电话回访专员',
    industry: 'online',
    pay: [3800, 4800, 100],
    unit: '月',
    settlements: ['月结'],
    home: true,
    doubleRest: true,
    times: ['工作日 9:30-18:00，双休', '工作日 13:00-21:00'],
    duties: ['按名单回访老客户满意度', '记录客户意见', '不做推销，无业绩压力'],
    needs: ['普通话标准，声音亲切', '有耐心，能长期做'],
  },
  {
    title: '数据录入员',
    industry: 'online',
    pay: [25, 35, 1],
    unit: '小时',
    settlements: ['周结'],
    home: true,
    student: true,
    times: ['时间自由，在家完成', '每天至少 2 小时'],
    duties: ['将纸质表格录入系统', '核对信息并标记疑问', '按时提交日报'],
    needs: ['会用 Excel', '细心，错误率低'],
  },
  {
    title: '图片数据标注员',
    industry: 'online',
    pay: [100, 150, 10],
    unit: '天',
    settlements: ['日结', '周结'],
    home: true,
    times: ['每天 6 小时，时段自选', '时间自由，按量计算'],
    duties: ['按规范为图片画框、打标签', '自查标注质量', '参加线上培训'],
    needs: ['有电脑，会基本操作', '提供免费培训'],
  },
  {
    title: '问卷调研员',
    industry: 'online',
    pay: [5, 12, 1],
    unit: '份',
    settlements: ['日结'],
    home: true,
    student: true,
    times: ['时间自由', '任务期 7 天，随时可做'],
    duties: ['按要求邀请受访者填写问卷', '电话或线上完成访问', '整理问卷结果'],
    needs: ['沟通能力好', '在校学生可做'],
  },
  {
    title: '短视频剪辑师',
    industry: 'online',
    pay: [60, 120, 10],
    unit: '条',
    settlements: ['周结'],
    home: true,
    high: true,
    times: ['时间自由，每条 48 小时内交付', '每周 5 条起'],
    duties: ['按脚本剪辑 1-3 分钟短视频', '添加字幕、音乐和特效', '根据反馈修改'],
    needs: ['熟练使用剪映或 Premiere', '需提供过往作品'],
  },
  {
    title: '有声书录制主播',
    industry: 'online',
    pay: [40, 80, 10],
    unit: '小时',
    settlements: ['月结'],
    home: true,
    times: ['时间自由，在家录制', '每月至少 20 小时成品'],
    duties: ['朗读并录制小说、散文', '简单降噪与剪辑', '按时交付音频'],
    needs: ['普通话二级甲等以上优先', '有安静的录音环境和麦克风'],
  },
  {
    title: '英译中笔译',
    industry: 'online',
    pay: [90, 160, 10],
    unit: '千字',
    settlements: ['周结', '月结'],
    home: true,
    high: true,
    times: ['时间自由，按稿件截稿日交付', '每周 1-2 篇'],
    duties: ['翻译科技、商务类英文资料', '术语统一与自校', '配合审校修改'],
    needs: ['英语专八或 CATTI 三级以上', '需通过试译'],
  },
  {
    title: '公众号文案写手',
    industry: 'online',
    pay: [150, 300, 50],
    unit: '篇',
    settlements: ['周结'],
    home: true,
    high: true,
    times: ['时间自由，每篇 3 天内交稿', '每周 2 篇起'],
    duties: ['撰写 1500 字左右的生活类推文', '根据选题收集资料', '配合编辑修改'],
    needs: ['文字功底好，有原创作品', '了解新媒体写作'],
  },
  {
    title: '手工饰品加工',
    industry: 'online',
    pay: [2, 5, 1],
    unit: '件',
    settlements: ['周结'],
    home: true,
    times: ['在家完成，时间自由', '材料包邮寄到家'],
    duties: ['按教程串珠、组装耳饰与手链', '检查成品并分装', '每周寄回成品'],
    needs: ['手巧有耐心', '材料免押金'],
  },
  {
    title: '网店美工',
    industry: 'online',
    pay: [200, 400, 50],
    unit: '套',
    settlements: ['周结'],
    home: true,
    high: true,
    times: ['时间自由，每套 3 天交付', '长期合作'],
    duties: ['设计商品主图和详情页', '根据活动制作海报', '按店铺风格修改'],
    needs: ['熟练使用 Photoshop', '有电商设计作品'],
  },
  {
    title: '酒店前台接待',
    industry: 'service',
    pay: [20, 26, 1],
    unit: '小时',
    settlements: ['周结', '月结'],
    times: ['早班 7:00-15:00', '中班 15:00-23:00'],
    duties: ['办理入住与退房', '接听电话，解答住客问题', '协调客房与维修'],
    needs: ['会基础英语口语优先', '形象好，服务意识强'],
  },
  {
    title: '家政保洁员',
    industry: 'service',
    pay: [35, 45, 5],
    unit: '小时',
    settlements: ['日结'],
    times: ['每天 8:00-17:00 按单上门', '时间可选，每单 3-4 小时'],
    duties: ['上门做日常保洁与深度清洁', '整理收纳', '按清单完成服务'],
    needs: ['有家政经验优先', '工具由公司提供'],
  },
  {
    title: '健身房前台',
    industry: 'service',
    pay: [18, 22, 1],
    unit: '小时',
    settlements: ['月结'],
    student: true,
    times: ['晚班 17:00-22:00', '周末 9:00-18:00'],
    duties: ['会员签到与咨询接待', '整理器械区与毛巾', '协助课程预约'],
    needs: ['喜欢运动', '可免费使用健身房'],
  },
  {
    title: '影院检票员',
    industry: 'service',
    pay: [17, 21, 1],
    unit: '小时',
    settlements: ['周结'],
    student: true,
    weekend: true,
    times: ['周末 12:00-22:00', '工作日晚场 18:00-24:00'],
    duties: ['检票与引导观众入场', '散场后清洁影厅', '卖品部协助'],
    needs: ['学生优先', '可免费观影'],
  },
  {
    title: '养老院陪护助理',
    industry: 'service',
    pay: [160, 200, 10],
    unit: '天',
    settlements: ['周结'],
    times: ['白班 8:00-17:00', '做四休三'],
    duties: ['陪伴老人聊天、散步', '协助用餐与康复活动', '记录老人日常状况'],
    needs: ['有爱心和耐心', '护理专业学生优先'],
  },
  {
    title: '游戏测试员',
    industry: 'media',
    pay: [150, 200, 10],
    unit: '天',
    settlements: ['周结'],
    student: true,
    times: ['工作日 10:00-18:00', '项目期 2 周'],
    duties: ['按用例测试新版本功能', '记录并提交问题单', '填写体验反馈'],
    needs: ['喜欢玩游戏，手机电脑都熟悉', '表达清楚，做事仔细'],
  },
  {
    title: '直播间场控助理',
    industry: 'media',
    pay: [180, 250, 10],
    unit: '天',
    settlements: ['日结', '周结'],
    high: true,
    times: ['晚场 19:00-次日 1:00', '下午场 13:00-19:00'],
    duties: ['直播中上架商品、改价', '回复弹幕与维护直播间秩序', '记录直播数据'],
    needs: ['反应快，会用电脑', '能适应晚班'],
  },
  {
    title: '视频拍摄助理',
    industry: 'media',
    pay: [200, 300, 50],
    unit: '天',
    settlements: ['日结'],
    high: true,
    times: ['拍摄日 9:00-19:00', '每周 2-3 天'],
    duties: ['搬运与架设灯光器材', '场记与素材备份', '协助布景'],
    needs: ['身体好，能搬运器材', '影视专业学生优先'],
  },
];

export const RECRUITMENTS = ['长期招聘', '短期兼职', '暑假工', '临时工', '周末班'];

export const PLACES: { city: string; district: string; streets: string[] }[] = [
  { city: '上海市', district: '浦东新区', streets: ['张江路', '世纪大道', '陆家嘴环路', '川沙路'] },
  { city: '上海市', district: '徐汇区', streets: ['漕溪北路', '肇嘉浜路', '虹桥路'] },
  { city: '上海市', district: '静安区', streets: ['南京西路', '江宁路'] },
  { city: '杭州市', district: '西湖区', streets: ['文三路', '教工路', '天目山路'] },
  { city: '杭州市', district: '滨江区', streets: ['江南大道', '网商路'] },
  { city: '北京市', district: '朝阳区', streets: ['建国路', '望京街', '三里屯路'] },
  { city: '北京市', district: '海淀区', streets: ['中关村大街', '学院路'] },
  { city: '成都市', district: '武侯区', streets: ['人民南路', '科华北路'] },
  { city: '成都市', district: '锦江区', streets: ['春熙路', '东大街'] },
  { city: '南京市', district: '鼓楼区', streets: ['中山北路', '湖南路'] },
  { city: '武汉市', district: '洪山区', streets: ['珞喻路', '光谷大道'] },
  { city: '广州市', district: '天河区', streets: ['天河路', '体育西路'] },
  { city: '深圳市', district: '南山区', streets: ['科技园南路', '深南大道'] },
  { city: '西安市', district: '雁塔区', streets: ['小寨东路', '长安南路'] },
];

export const BUILDINGS = ['', '', '', '1 楼', '2 楼', 'B1 层', '3 号楼', '商场 4 楼'];

export interface BannerSeed {
  title: string;
  subtitle: string;
  scene: Industry;
  /** The list the banner's job is taken from. */
  type: 'gaoxin' | 'zaijia' | 'mingqi' | 'jingxuan';
}

export const BANNERS: BannerSeed[] = [
  { title: '暑期兼职季', subtitle: '日结高薪 · 学生专享', scene: 'event', type: 'gaoxin' },
  { title: '在家也能赚', subtitle: '线上兼职 · 时间自由', scene: 'online', type: 'zaijia' },
  { title: '名企直招', subtitle: '大品牌 · 安心上岗', scene: 'service', type: 'mingqi' },
  { title: '周末赚外快', subtitle: '精选好岗 · 当天结算', scene: 'food', type: 'jingxuan' },
];

/**
 * The demo's telephone numbers come from the ranges that the UK regulator Ofcom keeps for drama
 * and never allocates (020 7946 0000-0999 and 07700 900000-900999), written in the international
 * form so that a phone anywhere dials them as they stand and reaches nobody.
 */
export const DEMO_HOTLINE = '+44 20 7946 0321';
/** A demo job's phone contact: one of the 1,000 drama mobile numbers, digits only. */
export const demoMobile = (index: number) => `+447700900${String(index % 1000).padStart(3, '0')}`;

export const CONTACT_US = `客服热线：${DEMO_HOTLINE}（9:00-18:00）`;
export const FEEDBACK = '意见反馈QQ群：610245873';

export const TERMS = `<p><strong>云杉兼职用户协议</strong></p>
<p>欢迎使用云杉兼职！在注册和使用本平台前，请您仔细阅读本协议。<strong>您点击登录即表示已阅读并同意本协议的全部内容。</strong></p>
<p><strong>一、服务内容</strong></p>
<p>云杉兼职为求职者提供兼职、短期工和在家可做工作的信息浏览、搜索、收藏和报名服务。职位信息由招聘方发布，平台对招聘方资质进行审核，但不对具体用工关系承担责任。</p>
<p><strong>二、账号注册与使用</strong></p>
<p>您使用手机号和短信验证码登录，首次登录即自动注册。请妥善保管您的手机和验证码，<strong>不要把验证码告诉任何人</strong>；因您泄露验证码造成的损失由您自行承担。</p>
<p><strong>三、求职安全</strong></p>
<p>正规职位不会以任何名义收取押金、培训费、服装费等费用。<strong>若招聘方要求您先付款，请立即停止并向平台举报。</strong>见面时请选择公共场所，注意人身与财产安全。</p>
<p><strong>四、个人信息保护</strong></p>
<p>我们只收集提供服务所必需的信息：手机号和您填写的简历；设备标识、广告标识符和消息推送需要您另行同意。您的简历仅在您报名时向对应招聘方展示，我们不会向无关第三方出售您的个人信息。详见《隐私政策》。</p>
<p><strong>五、用户行为规范</strong></p>
<p>您不得发布虚假信息、冒用他人身份或利用平台从事违法活动。违反本协议的，平台有权暂停或终止向您提供服务。</p>
<p><strong>六、协议的修改</strong></p>
<p>平台可能根据业务需要修改本协议，修改后的协议将在应用内公布。继续使用本平台即视为您接受修改后的协议。</p>
<p>如有疑问，请通过“联系我们”与客服取得联系。</p>`;

export const PRIVACY = `<p><strong>云杉兼职隐私政策</strong></p>
<p>本政策说明云杉兼职收集哪些个人信息、为什么收集、保存在哪里、保存多久，以及您如何管理这些信息。<strong>您同意本政策后，应用才会收集提供服务所必需的信息；设备标识、广告标识符和消息推送需要您另行同意，不同意也能正常浏览、搜索、登录、报名和收藏。</strong>在您同意之前，应用不会收集或发送任何信息。</p>
<p><strong>一、提供服务所必需的信息</strong></p>
<ul>
<li><strong>手机号</strong>：用于短信验证码登录和注册，以及在您报名后让招聘方与您联系。</li>
<li><strong>简历信息</strong>（姓名、年龄、性别、入学年份、学校名称、工作经历、自我评价、邮箱）：由您自愿填写，仅在您报名时向对应招聘方展示，用于招聘方了解并录用您。</li>
<li><strong>报名、收藏、消息和意见反馈</strong>：记录您的操作，以便您和招聘方随时查看进度。</li>
</ul>
<p><strong>二、需要您另行同意的信息</strong></p>
<ul>
<li><strong>设备标识</strong>（Android ID、iOS 的应用开发商标识 IDFV）：用于统计应用启动、职位浏览和报名的来源渠道，并识别异常的刷量行为。不同意时，应用不读取设备标识，以固定值代替。</li>
<li><strong>广告标识符</strong>（仅 Android 的广告 ID）：用于统计推广渠道的效果；您也可以在系统设置中删除或重置。iOS 版不读取广告标识符（IDFA），也不跟踪您。</li>
<li><strong>推送标识</strong>：由极光推送 SDK 生成，用于向您发送报名进度和系统通知。不同意时，极光推送 SDK 不会启动。</li>
</ul>
<p>您可以随时在“我的”→“设置”→“撤回同意”中开启或关闭上述信息的收集；关闭后应用立即停止读取设备标识，并停止推送服务。</p>
<p><strong>三、第三方 SDK</strong></p>
<p>我们接入的每个第三方 SDK、其运营方、用途、处理的信息和隐私政策链接，列在“设置”→“第三方信息共享清单”中。除此之外，我们不会向第三方出售、出租或提供您的个人信息，法律法规另有规定的除外。</p>
<p><strong>四、信息的保存与保护</strong></p>
<p>每类信息的用途、保存地点和保存期限列在“设置”→“个人信息收集清单”中。信息保存在中华人民共和国境内的服务器上；登录凭证在您的手机上加密保存，服务器只保存凭证的摘要。</p>
<p><strong>五、您的权利</strong></p>
<p>您可以在“我的简历”和“个人信息”中查看、修改您的信息，在“设置”中清除缓存、退出登录或撤回同意。撤回全部同意后，应用将退出登录，再次使用前需要重新阅读并同意本政策。<strong>您可以随时在“设置”中注销账号：注销后您的账号、简历、报名记录、收藏和消息将被永久删除，无法恢复。</strong></p>
<p><strong>六、联系我们</strong></p>
<p>如对本政策有任何疑问，请通过“联系我们”或“意见反馈”与我们联系。</p>`;

/** 个人信息收集清单: each kind of personal information, why, when, where it is kept and for how long. */
export const PERSONAL_INFO_LIST = `<p><strong>云杉兼职个人信息收集清单</strong></p>
<p>下表列出云杉兼职收集的每类个人信息。标注“需另行同意”的信息，只在您于首次启动时或“设置”→“撤回同意”中开启后收集。</p>
<table>
<thead><tr><th>信息</th><th>用途</th><th>收集场景</th><th>保存地点</th><th>保存期限</th></tr></thead>
<tbody>
<tr><td>手机号</td><td>登录注册；报名后招聘方与您联系</td><td>登录时</td><td>服务器（中国境内）</td><td>至您注销账号</td></tr>
<tr><td>短信验证码</td><td>验证手机号</td><td>登录时</td><td>服务器（中国境内）</td><td>验证后或过期即失效，注销账号时删除</td></tr>
<tr><td>简历信息（姓名、年龄、性别、入学年份、学校、工作经历、自我评价、邮箱、头像）</td><td>报名时向对应招聘方展示</td><td>您填写简历和个人信息时</td><td>服务器（中国境内）</td><td>至您注销账号</td></tr>
<tr><td>报名记录、收藏、消息</td><td>查看报名进度、收藏和通知</td><td>报名、收藏时；招聘方处理报名时</td><td>服务器（中国境内）</td><td>至您注销账号</td></tr>
<tr><td>意见反馈</td><td>改进服务、回复您</td><td>提交反馈时</td><td>服务器（中国境内）</td><td>至您注销账号</td></tr>
<tr><td>登录凭证</td><td>保持登录</td><td>登录时</td><td>您的手机（加密保存）；服务器只保存摘要</td><td>至退出登录、凭证过期或注销账号</td></tr>
<tr><td>设备标识（Android ID、iOS 的 IDFV）（需另行同意）</td><td>统计来源渠道，识别异常刷量</td><td>每次启动；浏览、报名、联系招聘方时随请求发送</td><td>服务器（中国境内）</td><td>统计所需期限内，最长 12 个月</td></tr>
<tr><td>广告标识符（仅 Android 的广告 ID）（需另行同意）</td><td>统计推广渠道效果</td><td>每次启动</td><td>服务器（中国境内）</td><td>统计所需期限内，最长 12 个月</td></tr>
<tr><td>推送标识（需另行同意）</td><td>发送报名进度和系统通知</td><td>极光推送 SDK 启动时</td><td>极光推送的服务器</td><td>至您撤回同意或卸载应用</td></tr>
</tbody>
</table>
<p>您可以在“设置”中撤回同意或注销账号，撤回和注销的方式见《隐私政策》第五条。</p>`;

/** 第三方信息共享清单: every SDK built into the app, its operator, purpose, data and policy. */
export const THIRD_PARTY_LIST = `<p><strong>云杉兼职第三方信息共享清单</strong></p>
<p>下表列出云杉兼职接入的每个第三方 SDK。链接为各运营方的隐私政策，您可以复制后在浏览器中打开。</p>
<table>
<thead><tr><th>SDK</th><th>运营方</th><th>用途</th><th>处理的信息</th><th>隐私政策</th></tr></thead>
<tbody>
<tr><td>极光推送 SDK（JPush）</td><td>深圳市和讯华谷信息技术有限公司</td><td>向您发送报名进度和系统通知（需另行同意，否则不启动）</td><td>设备标识符（如 Android ID、OAID、IDFV）、设备型号和操作系统版本、网络类型、推送标识；以其隐私政策为准</td><td>https://www.jiguang.cn/license/privacy</td></tr>
<tr><td>Capacitor 及其官方插件（设备、偏好设置、网络、文件、键盘、剪贴板、分享、打开应用）</td><td>Ionic（OutSystems 旗下）</td><td>应用运行框架；读取设备标识（需另行同意）、保存设置、检查网络</td><td>设备标识（Android ID、IDFV），只发送到我们的服务器，不发送给 Ionic</td><td>https://ionic.io/privacy</td></tr>
<tr><td>广告标识符插件（@capacitor-community/advertising-id，仅 Android）</td><td>Capacitor 社区开源项目；广告 ID 由 Google Play 服务（Google LLC）提供</td><td>读取 Android 广告 ID，统计推广渠道（需另行同意）</td><td>广告 ID，只发送到我们的服务器，不发送给该插件的开发者</td><td>https://policies.google.com/privacy</td></tr>
<tr><td>安全存储插件（@aparajita/capacitor-secure-storage）</td><td>开源项目（Aparajita Fishman）</td><td>在手机的钥匙串 / 密钥库中加密保存登录凭证</td><td>登录凭证，只保存在您的手机上，不发送给任何人</td><td>本插件不收集信息，无单独的隐私政策</td></tr>
</tbody>
</table>`;

/** The demo account's resume; later demo numbers take the next name. */
export const DEMO_NAMES: { name: string; gender: '男' | '女' }[] = [
  { name: '林小雨', gender: '女' },
  { name: '陈思远', gender: '男' },
  { name: '王雨桐', gender: '女' },
  { name: '张浩然', gender: '男' },
  { name: '李佳怡', gender: '女' },
  { name: '刘子轩', gender: '男' },
];

export const DEMO_PROFILE = {
  age: 21,
  school_year: '2022',
  school_name: '华东师范大学',
  experience: '2023 年暑假在咖啡店做过两个月店员，熟悉收银和饮品制作；做过三次展会礼仪接待。',
  description: '性格开朗，做事认真负责，周末和寒暑假时间充裕，能长期兼职。',
};

export const PLATFORM_NOTICES: { title: string; content: string; daysAgo: number }[] = [
  {
    title: '安全提醒：谨防兼职诈骗',
    content: '正规职位不会收取任何费用。遇到要求先交押金、刷单返利的，请立即举报。',
    daysAgo: 35,
  },
  {
    title: '平台公告：客服时间调整',
    content: '节假日期间在线客服时间调整为 10:00-18:00，给您带来不便敬请谅解。',
    daysAgo: 18,
  },
  {
    title: '简历完善提醒',
    content: '完善简历的同学报名通过率更高，快去“我的简历”补充工作经历吧。',
    daysAgo: 4,
  },
];
