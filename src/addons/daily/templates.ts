// The ten daily-task templates; the target number is joined into the texts when a task is drawn.

export type DailyTaskType =
  | 'eat_total'
  | 'score'
  | 'survive'
  | 'level'
  | 'games_played'
  | 'eat_shark'
  | 'total_score'
  | 'boost_count'
  | 'eat_large';

/**
 * The drawn target is passed to both text functions, and either may ignore it, as the fixed names
 * do.
 */
export interface DailyTaskTemplate {
  /**
   * Selects the list the target is drawn from and the figure that drives progress, so a new type
   * needs an entry in FIGURE_OF too.
   */
  type: DailyTaskType;
  name: (t: number) => string;
  desc: (t: number) => string;
  icon: string;
}

/**
 * The draw picks by position, so adding, removing or moving an entry changes what a given date
 * yields. Icons must stay distinct because the tests tell templates apart by them.
 */
export const DAILY_TASK_TEMPLATES: readonly DailyTaskTemplate[] = [
  { type: 'eat_total', name: (t) => `吃掉${t}条鱼`, desc: () => '在任意对局中累计吃鱼', icon: '🐟' },
  { type: 'eat_total', name: () => '大快朵颐', desc: (t) => `累计吃掉${t}条鱼`, icon: '🍽\uFE0F' },
  { type: 'score', name: (t) => `得分${t}分`, desc: (t) => `单局得分达到${t}分`, icon: '⭐' },
  { type: 'survive', name: (t) => `存活${t}秒`, desc: (t) => `单局生存时间达到${t}秒`, icon: '⏱\uFE0F' },
  { type: 'level', name: (t) => `达到等级${t}`, desc: (t) => `单局进化到等级${t}`, icon: '📈' },
  { type: 'games_played', name: (t) => `游玩${t}局`, desc: (t) => `完成${t}局游戏`, icon: '🎮' },
  { type: 'eat_shark', name: () => '猎杀鲨鱼', desc: (t) => `吃掉${t}条鲨鱼`, icon: '🦈' },
  { type: 'total_score', name: (t) => `累计${t}分`, desc: (t) => `总分达到${t}分`, icon: '💰' },
  { type: 'boost_count', name: (t) => `冲刺${t}次`, desc: (t) => `使用加速技能${t}次`, icon: '💨' },
  { type: 'eat_large', name: () => '吃大鱼', desc: (t) => `吃掉${t}条比自己大50%以上的鱼`, icon: '🦾' },
];
