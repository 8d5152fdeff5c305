// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { failure, success } from '@/net/result';
import type { UserInviteItem } from '@/common/model/network/user/user_invite_list_res';
import InviteItemWidget from './widgets/invite_item_widget.vue';
import { InvitedLogic } from './invited_logic';

const invitee: UserInviteItem = {
  id: 7,
  avatar: 'https://img.example/a.png',
  nickname: '小明',
  create_time: '2024-05-01',
};

describe('InvitedLogic', () => {
  it('sends the page asked for and hands over what came back', async () => {
    const asked: Array<[number, number]> = [];
    const logic = new InvitedLogic(async (p, s) => {
      asked.push([p, s]);
      return p === 1
        ? success({
            code: 1,
            show: 0,
            msg: '',
            data: { lists: [invitee], count: 1, page_no: 1, page_size: 10, return_ad: 0 },
          })
        : failure('系统错误', -13);
    });
    logic.onInit();
    const refreshed: UserInviteItem[][] = [];
    logic.pageListController.attach({
      refresh: (i) => refreshed.push([...i]),
      success: () => {},
      refreshData: () => {},
    });
    expect(await logic.onPagingListRefresh(1, 10)).toEqual([invitee]);
    expect(await logic.onPagingListLoad(2, 10)).toBeUndefined();
    expect(asked).toEqual([
      [1, 10],
      [2, 10],
    ]);
    expect(refreshed).toEqual([[invitee]]);
  });
});

describe('InviteItemWidget', () => {
  it('shows the avatar, the nickname and the time', () => {
    const w = mount(InviteItemWidget, { props: { item: invitee } });
    expect(w.get('[data-part="avatar"]').attributes('src')).toBe('https://img.example/a.png');
    expect(w.get('[data-part="name"]').text()).toBe('小明');
    expect(w.get('[data-part="time"]').text()).toBe('2024-05-01');
  });
});
