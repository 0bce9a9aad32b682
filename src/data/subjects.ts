// The subject table: the first-level disciplines of the national catalogue of disciplines for degree
// awarding and talent training (学位授予和人才培养学科目录), 13 categories and 111 disciplines, in the
// catalogue's order. The first two digits of a discipline's code are its category's number.

export interface Discipline {
  /** 4-digit code, as text. */
  id: string
  /**
   * Unique over the whole table, but not distinct from the category labels: 哲学, 法学 and 教育学 are
   * each both a label and the name of a discipline. Identify a discipline by its code rather than
   * by searching labels and names together.
   */
  name: string
}

/**
 * A category carries no number of its own: its number is its position in the table plus one,
 * written with two digits. 理学 stands at index 6, so its codes begin with 07. Inserting or moving a
 * category therefore puts the codes of the ones after it out of step with their positions.
 */
export interface SubjectCategory {
  label: string
  /**
   * Kept in code order without gaps: the last two digits are the index here plus one, so 生物学 at
   * index 9 of 理学 has 0710. A new discipline goes at the end of its category, since one placed in
   * the middle would shift the numbers that follow.
   */
  values: Discipline[]
}

/**
 * Codes are quoted because the first nine categories begin with a zero that a number would lose
 * (0101 would become 101). `readonly` covers only the outer array: the inner `values` arrays and
 * the discipline objects can still be changed through their types, and such a change is seen by
 * every user of the table.
 */
export const subjects: readonly SubjectCategory[] = [
  {
    label: '哲学',
    values: [
      { id: '0101', name: '哲学' },
    ],
  },
  {
    label: '经济学',
    values: [
      { id: '0201', name: '理论经济学' },
      { id: '0202', name: '应用经济学' },
    ],
  },
  {
    label: '法学',
    values: [
      { id: '0301', name: '法学' },
      { id: '0302', name: '政治学' },
      { id: '0303', name: '社会学' },
      { id: '0304', name: '民族学' },
      { id: '0305', name: '马克思主义理论' },
      { id: '0306', name: '公安学' },
    ],
  },
  {
    label: '教育学',
    values: [
      { id: '0401', name: '教育学' },
      { id: '0402', name: '心理学' },
      { id: '0403', name: '体育学' },
    ],
  },
  {
    label: '文学',
    values: [
      { id: '0501', name: '中国语言文学' },
      { id: '0502', name: '外国语言文学' },
      { id: '0503', name: '新闻传播学' },
    ],
  },
  {
    label: '历史学',
    values: [
      { id: '0601', name: '考古学' },
      { id: '0602', name: '中国史' },
      { id: '0603', name: '世界史' },
    ],
  },
  {
    label: '理学',
    values: [
      { id: '0701', name: '数学' },
      { id: '0702', name: '物理学' },
      { id: '0703', name: '化学' },
      { id: '0704', name: '天文学' },
      { id: '0705', name: '地理学' },
      { id: '0706', name: '大气科学' },
      { id: '0707', name: '海洋科学' },
      { id: '0708', name: '地球物理学' },
      { id: '0709', name: '地质学' },
      { id: '0710', name: '生物学' },
      { id: '0711', name: '系统科学' },
      { id: '0712', name: '科学技术史' },
      { id: '0713', name: '生态学' },
      { id: '0714', name: '统计学' },
    ],
  },
  {
    label: '工学',
    values: [
      { id: '0801', name: '力学' },
      { id: '0802', name: '机械工程' },
      { id: '0803', name: '光学工程' },
      { id: '0804', name: '仪器科学与技术' },
      { id: '0805', name: '材料科学与工程' },
      { id: '0806', name: '冶金工程' },
      { id: '0807', name: '动力工程及工程热物理' },
      { id: '0808', name: '电气工程' },
      { id: '0809', name: '电子科学与技术' },
      { id: '0810', name: '信息与通信工程' },
      { id: '0811', name: '控制科学与工程' },
      { id: '0812', name: '计算机科学与技术' },
      { id: '0813', name: '建筑学' },
      { id: '0814', name: '土木工程' },
      { id: '0815', name: '水利工程' },
      { id: '0816', name: '测绘科学与技术' },
      { id: '0817', name: '化学工程与技术' },
      { id: '0818', name: '地质资源与地质工程' },
      { id: '0819', name: '矿业工程' },
      { id: '0820', name: '石油与天然气工程' },
      { id: '0821', name: '纺织科学与工程' },
      { id: '0822', name: '轻工技术与工程' },
      { id: '0823', name: '交通运输工程' },
      { id: '0824', name: '船舶与海洋工程' },
      { id: '0825', name: '航空宇航科学与技术' },
      { id: '0826', name: '兵器科学与技术' },
      { id: '0827', name: '核科学与技术' },
      { id: '0828', name: '农业工程' },
      { id: '0829', name: '林业工程' },
      { id: '0830', name: '环境科学与工程' },
      { id: '0831', name: '生物医学工程' },
      { id: '0832', name: '食品科学与工程' },
      { id: '0833', name: '城乡规划学' },
      { id: '0834', name: '风景园林学' },
      { id: '0835', name: '软件工程' },
      { id: '0836', name: '生物工程' },
      { id: '0837', name: '安全科学与工程' },
      { id: '0838', name: '公安技术' },
      { id: '0839', name: '网络空间安全' },
    ],
  },
  {
    label: '农学',
    values: [
      { id: '0901', name: '作物学' },
      { id: '0902', name: '园艺学' },
      { id: '0903', name: '农业资源与环境' },
      { id: '0904', name: '植物保护' },
      { id: '0905', name: '畜牧学' },
      { id: '0906', name: '兽医学' },
      { id: '0907', name: '林学' },
      { id: '0908', name: '水产' },
      { id: '0909', name: '草学' },
    ],
  },
  {
    label: '医学',
    values: [
      { id: '1001', name: '基础医学' },
      { id: '1002', name: '临床医学' },
      { id: '1003', name: '口腔医学' },
      { id: '1004', name: '公共卫生与预防医学' },
      { id: '1005', name: '中医学' },
      { id: '1006', name: '中西医结合' },
      { id: '1007', name: '药学' },
      { id: '1008', name: '中药学' },
      { id: '1009', name: '特种医学' },
      { id: '1010', name: '医学技术' },
      { id: '1011', name: '护理学' },
    ],
  },
  {
    label: '军事学',
    values: [
      { id: '1101', name: '军事思想及军事历史' },
      { id: '1102', name: '战略学' },
      { id: '1103', name: '战役学' },
      { id: '1104', name: '战术学' },
      { id: '1105', name: '军队指挥学' },
      { id: '1106', name: '军事管理学' },
      { id: '1107', name: '军队政治工作学' },
      { id: '1108', name: '军事后勤学' },
      { id: '1109', name: '军事装备学' },
      { id: '1110', name: '军事训练学' },
    ],
  },
  {
    label: '管理学',
    values: [
      { id: '1201', name: '管理科学与工程' },
      { id: '1202', name: '工商管理' },
      { id: '1203', name: '农林经济管理' },
      { id: '1204', name: '公共管理' },
      { id: '1205', name: '图书情报与档案管理' },
    ],
  },
  {
    label: '艺术学',
    values: [
      { id: '1301', name: '艺术学理论' },
      { id: '1302', name: '音乐与舞蹈学' },
      { id: '1303', name: '戏剧与影视学' },
      { id: '1304', name: '美术学' },
      { id: '1305', name: '设计学' },
    ],
  },
]

/** The disciplines of all categories, category after category, in table order. */
export function subjectChoices(table: readonly SubjectCategory[] = subjects): Discipline[] {
  // Builds a new array on each call, so sorting or filtering the result leaves the table alone,
  // but its elements are the table's own objects, not copies. A category without disciplines adds
  // nothing. Categories leave no gap or heading in the list: the nine before 医学 hold 80
  // disciplines, so 1001 lands at index 80 and 1002 at 81.
  return table.flatMap((c) => c.values)
}

/** The position of the first choice whose code equals `subject` as text; -1 when none does (or it is null). */
export function findSubject(choices: readonly Discipline[], subject: unknown): number {
  // Checked before the conversion below, which would otherwise turn a missing value into the text
  // 'null' or 'undefined' and compare that with the codes.
  if (subject === null || subject === undefined) return -1
  // Lets a code that arrives as a number match its text: 1002 finds '1002'. Nothing is padded or
  // trimmed, so the number 101 does not find '0101', and '1002 ' with its trailing space finds
  // nothing.
  const code = String(subject)
  // The index belongs to the list passed in, so it must be used with that same list in the same
  // order; a filtered list gives other positions. Callers have to test for -1 before indexing, and
  // an empty list also gives -1.
  return choices.findIndex((c) => c.id === code)
}
