import { ensureFlagDetailBadge, label, looseEqual, PriceType, type Recruitment } from '@velmora/contract';
import { type FactRow } from './facts';
import { shown } from '@/common/shown';

/** The facts of a recruitment post as its detail pages show them, with the post's own plan dates. */
export function recruitmentRows(post: Partial<Recruitment>): FactRow[] {
  const byTime = looseEqual(post.priceType, PriceType.Time);
  return [
    ['标题: ' + shown(post.title), label(ensureFlagDetailBadge, post.ensureFlag)],
    ['所属项目: ' + (post.projectName || '未知'), '队伍规模: ' + shown(post.teamScale) + '人'],
    ['所在地: ' + shown(post.place), '工种需求: ' + (post.workType || '未知')],
    // The post's own plan dates, not sample ones: a team deciding whether to take it needs them.
    ['计划开始时间: ' + shown(post.startDate), '计划结束时间: ' + shown(post.endDate)],
    byTime
      ? ['计价模式: 计时工', '日薪: ' + shown(post.unitPrice)]
      : ['计价模式: 计件工', '需完成工作量: ' + shown(post.workload)],
    ['联系电话: ' + shown(post.phone), { text: '合同:', linkText: '合同模板' }],
    ['工人信用值要求: ' + shown(post.workerCreditValue), '工作年限: ' + shown(post.workYears)],
    ['任务描述： ' + shown(post.description)],
  ];
}
