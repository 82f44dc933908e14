/** The tabs of a project's pages, by position. */
export const projectTabs = ['项目信息', '我的招工', '签约找活', '已收简历'] as const;
