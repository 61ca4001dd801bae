// The toolkit components' own texts in Chinese. The toolkit's locale module builds a number
// formatter when it loads, and loading a locale's number data is slow on a phone: this copy
// builds it on first use.

import type { Localization } from '@mui/material/locale';

let formatter: Intl.NumberFormat | null | undefined;

function formatNumber(value: number): string {
  if (formatter === undefined) {
    try {
      formatter = new Intl.NumberFormat('zh-CN');
    } catch {
      formatter = null;
    }
  }
  return Number.isFinite(value) && formatter ? formatter.format(value) : String(value);
}

const pageLabel = (type: string) => {
  if (type === 'first') return '第一页';
  if (type === 'last') return '最后一页';
  if (type === 'next') return '下一页';
  return '上一页';
};

export const toolkitZh: Localization = {
  components: {
    MuiBreadcrumbs: { defaultProps: { expandText: '展开' } },
    MuiTablePagination: {
      defaultProps: {
        getItemAriaLabel: pageLabel,
        labelRowsPerPage: '每页行数:',
        labelDisplayedRows: ({ from, to, count }) =>
          `第 ${formatNumber(from)} 条到第 ${formatNumber(to)} 条，${count !== -1 ? `共 ${formatNumber(count)} 条` : `至少 ${formatNumber(to)} 条`}`,
      },
    },
    MuiRating: {
      defaultProps: { getLabelText: (value) => `${value} 颗星`, emptyLabelText: '无标签' },
    },
    MuiAutocomplete: {
      defaultProps: {
        clearText: '清空',
        closeText: '关闭',
        loadingText: '加载中……',
        noOptionsText: '没有可用选项',
        openText: '打开',
      },
    },
    MuiAlert: { defaultProps: { closeText: '关闭' } },
    MuiPagination: {
      defaultProps: {
        'aria-label': '分页导航',
        getItemAriaLabel: (type, page, selected) =>
          type === 'page' ? `${selected ? '' : '转到'}第 ${page} 页` : `转到${pageLabel(type)}`,
      },
    },
  },
};

/** English is the toolkit's own default. */
export const toolkitEn: Localization = {};
