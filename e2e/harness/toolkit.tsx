// Integration page for the screen toolkit: the navigator, sheets, dialogs, snack bars and list gestures,
// each opened by a button so the e2e tests drive them as a user would.
import { useState, type CSSProperties } from 'react';
import { motion, useTransform } from 'motion/react';
import { createRoot } from 'react-dom/client';
import { appRootElement } from '../../src/platform/document_root.ts';
import { NavigatorHost } from '../../src/presentation/navigator_host.tsx';
import { ProviderScope } from '../../src/platform/state/index.ts';
import { useAppNav, useScreenStack, type ScreenStack } from '../../src/presentation/navigation.ts';
import { useRunAsync } from '../../src/presentation/run_async.ts';
import { useSnackBar } from '../../src/presentation/snack_bars.ts';
import { showSheet } from '../../src/presentation/toolkit/bottom_sheet.tsx';
import { showTextPrompt } from '../../src/presentation/toolkit/dialog.tsx';
import { CollapsingHeader } from '../../src/presentation/toolkit/collapsing_header.tsx';
import { moveItem } from '../../src/presentation/toolkit/list_gestures.ts';
import { ReorderableList } from '../../src/presentation/toolkit/reorderable_list.tsx';
import { ScrollArea } from '../../src/presentation/toolkit/scroll_area.tsx';
import { SharedElement, artworkTag } from '../../src/presentation/toolkit/shared_element.tsx';
import { SnackBarHost } from '../../src/presentation/toolkit/snack_bar_host.tsx';
import { SwipeToDismiss } from '../../src/presentation/toolkit/swipe_to_dismiss.tsx';
import { VirtualGrid, VirtualList } from '../../src/presentation/toolkit/virtual_list.tsx';
import '../../src/presentation/app.css';

declare global {
  interface Window {
    toolkitLog: string[];
    /** The reorderable rows in the order the harness last handed to the list. */
    toolkitOrder: string[];
    /** When a snack bar last came onto the page and when it left it, by the page's clock. */
    toolkitSnackBar: { shownAt: number | null; goneAt: number | null };
  }
}
window.toolkitLog = [];
window.toolkitOrder = [];
window.toolkitSnackBar = { shownAt: null, goneAt: null };
// Taken as the page changes, so that how long a bar stayed does not depend on when the test looks.
new MutationObserver(() => {
  const times = window.toolkitSnackBar;
  const shown = document.querySelector('[data-snack-bar]') !== null;
  if (shown && (times.shownAt === null || times.goneAt !== null))
    window.toolkitSnackBar = { shownAt: performance.now(), goneAt: null };
  else if (!shown && times.shownAt !== null && times.goneAt === null) times.goneAt = performance.now();
}).observe(document.body, { childList: true, subtree: true });
const log = (line: string) => window.toolkitLog.push(line);

const rows = Array.from({ length: 60 }, (_, i) => `Line ${i + 1}`);

function openTallSheet(stack: ScreenStack) {
  showSheet(
    stack,
    () => (
      <div data-scroll-area style={{ overflow: 'auto', flex: 1 }}>
        {rows.map((r) => (
          <p key={r} style={{ margin: 0, padding: '12px 24px' }}>
            {r}
          </p>
        ))}
      </div>
    ),
    { size: { initial: 0.7, min: 0.4, max: 0.95 }, label: 'Tall sheet' },
  ).then(() => log('tall sheet closed'));
}

function openMenu(stack: ScreenStack) {
  showSheet<string>(
    stack,
    (close) => (
      <div style={{ padding: '0 0 16px' }}>
        <button type="button" onClick={() => close('chosen')}>
          Choose
        </button>
        <button
          type="button"
          onClick={async () => {
            await close();
            const name = await showTextPrompt(stack, {
              title: 'New playlist',
              hint: 'Playlist name',
              confirmLabel: 'Create',
            });
            log(`name: ${name === undefined ? '(none)' : JSON.stringify(name)}`);
          }}
        >
          New playlist
        </button>
      </div>
    ),
    { label: 'Menu' },
  ).then((result) => log(`menu closed: ${result ?? '(dismissed)'}`));
}

const rowStyle: CSSProperties = { padding: '16px 20px', borderBottom: '1px solid #222', color: 'white' };
const cover = (size: number): CSSProperties => ({
  width: size,
  height: size,
  borderRadius: 8,
  background: 'linear-gradient(135deg, #6c5ce7, #00d2c6)',
});

// Long names and other scripts, as a real library has them.
const songs = Array.from({ length: 20_000 }, (_, i) =>
  i % 3 === 0 ? `曲 ${i} — 夜の散歩 with a rather long title that never ends` : `Song ${i}`,
);

function LongList() {
  return (
    <ScrollArea>
      <h1 style={{ color: 'white', margin: 16 }}>Long list</h1>
      <VirtualList
        items={songs}
        getKey={(s) => s}
        estimateSize={56}
        endSpace={180}
        renderItem={(s) => (
          <div
            style={{
              ...rowStyle,
              height: 56,
              boxSizing: 'border-box',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {s}
          </div>
        )}
      />
    </ScrollArea>
  );
}

function Grid() {
  return (
    <ScrollArea>
      <VirtualGrid
        items={songs.slice(0, 500)}
        getKey={(s) => s}
        minItemWidth={150}
        itemHeight={(w) => w + 40}
        renderItem={(s) => (
          <div style={{ color: 'white' }} data-cell>
            <div style={{ ...cover(0), width: '100%', aspectRatio: '1', height: 'auto' }} />
            <div style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{s}</div>
          </div>
        )}
      />
    </ScrollArea>
  );
}

function CoverPage() {
  return (
    <div style={{ padding: 40 }}>
      <SharedElement tag={artworkTag(1)} style={cover(300)} />
    </div>
  );
}

function Harness() {
  const [removable, setRemovable] = useState(['Swipe A', 'Swipe B', 'Swipe C']);
  const [order, setOrder] = useState(['First', 'Second', 'Third']);
  const stack = useScreenStack();
  const nav = useAppNav();
  const snackBar = useSnackBar();
  const runAsync = useRunAsync();
  return (
    <ScrollArea
      onRefresh={async () => {
        await new Promise((r) => setTimeout(r, 300));
        log('refreshed');
      }}
    >
      <CollapsingHeader expandedHeight={160} collapsedHeight={56} background="#0a0a0f">
        {(progress) => <HeaderTitle progress={progress} />}
      </CollapsingHeader>
      <div style={{ padding: 16, display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        <button type="button" onClick={() => openTallSheet(stack)}>
          Tall sheet
        </button>
        <button type="button" onClick={() => openMenu(stack)}>
          Menu
        </button>
        <button type="button" onClick={() => snackBar.show('Added to Road trip')}>
          Snack
        </button>
        <button type="button" onClick={() => runAsync(Promise.reject(new Error('The disk is full')))}>
          Failing work
        </button>
        <button
          type="button"
          onClick={() =>
            nav
              .showOverlay(() => <p style={{ color: 'white' }}>Plain overlay</p>, 'dialog')
              .then(() => log('overlay closed'))
          }
        >
          Overlay
        </button>
        <button type="button" onClick={() => stack.push(() => <LongList />)}>
          Long list
        </button>
        <button type="button" onClick={() => stack.push(() => <Grid />)}>
          Grid
        </button>
        <button type="button" onClick={() => stack.push(() => <CoverPage />)}>
          Cover
        </button>
        <SharedElement tag={artworkTag(1)} style={cover(40)} />
      </div>
      {removable.map((name) => (
        <SwipeToDismiss
          key={name}
          background={<span style={{ color: '#ff5e5b' }}>Remove</span>}
          onDismissed={() => {
            log(`dismissed ${name}`);
            setRemovable((all) => all.filter((n) => n !== name));
          }}
        >
          <div style={rowStyle} onClick={() => log(`tapped ${name}`)}>
            {name}
          </div>
        </SwipeToDismiss>
      ))}
      <ReorderableList
        items={order}
        getKey={(s) => s}
        onReorder={(oldIndex, newIndex) => {
          log(`reorder ${oldIndex} ${newIndex}`);
          setTimeout(
            () =>
              setOrder((all) => {
                const next = moveItem(all, oldIndex, newIndex);
                window.toolkitOrder = next;
                return next;
              }),
            50,
          );
        }}
        renderItem={(s, _, handle) => (
          <div style={{ ...rowStyle, display: 'flex', justifyContent: 'space-between' }}>
            <span>{s}</span>
            <span {...handle} aria-label={`Reorder ${s}`} style={{ padding: '0 8px' }}>
              ≡
            </span>
          </div>
        )}
      />
      <div style={{ height: 1200 }} />
    </ScrollArea>
  );
}

function HeaderTitle({ progress }: { progress: import('motion/react').MotionValue<number> }) {
  const big = useTransform(progress, [0, 0.7], [1, 0]);
  const small = useTransform(progress, [0.7, 1], [0, 1]);
  return (
    <div style={{ position: 'relative', height: '100%', color: 'white' }}>
      <motion.h1 style={{ position: 'absolute', left: 16, bottom: 8, margin: 0, fontSize: 32, opacity: big }}>
        Toolkit
      </motion.h1>
      <motion.h2
        style={{ position: 'absolute', left: 16, bottom: 16, margin: 0, fontSize: 20, opacity: small }}
        data-small-title
      >
        Toolkit
      </motion.h2>
    </div>
  );
}

createRoot(appRootElement()).render(
  <ProviderScope>
    <NavigatorHost>
      <Harness />
    </NavigatorHost>
    <SnackBarHost />
  </ProviderScope>,
);
