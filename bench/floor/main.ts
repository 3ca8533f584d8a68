// The floor page of the bench: Vue + Vant with a nav bar, a swipe and a tab bar, nothing else.
import { createApp, h } from 'vue';
import { NavBar, Swipe, SwipeItem, Tabbar, TabbarItem } from 'vant';
import 'vant/es/nav-bar/style';
import 'vant/es/swipe/style';
import 'vant/es/swipe-item/style';
import 'vant/es/tabbar/style';
import 'vant/es/tabbar-item/style';

createApp({
  render: () =>
    h('div', [
      h(NavBar, { title: 'Velmora' }),
      h(Swipe, { autoplay: 3000, style: 'height:160px' }, () =>
        [1, 2, 3].map((i) =>
          h(SwipeItem, { key: i }, () =>
            h('img', {
              src: `/mobile/images/banner/${i}.png`,
              style: 'width:100%;height:160px;object-fit:cover',
              'data-bench': 'floor-banner',
            }),
          ),
        ),
      ),
      h(Tabbar, { modelValue: 0 }, () =>
        ['首页', '好店', '我的'].map((t) => h(TabbarItem, { key: t, icon: 'home-o' }, () => t)),
      ),
    ]),
}).mount('#app');
