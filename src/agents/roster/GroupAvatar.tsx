import { StyleSheet, View } from 'react-native';

import { ProfileAvatar } from '@/chat/avatars/ProfileAvatar';
import { useTheme } from '@/foundation/theme/theme';

/** A member of a group room, as "groups.list" reports it. */
export interface RoomMember {
  display_name?: string | null;
  handle?: string | null;
  profile?: string | null;
}

const GAP = 1;
const MAX_CELLS = 9;

export interface GroupGrid {
  columns: number;
  cell: number;
  /** Top left corners of the cells, relative to the tile. */
  cells: { x: number; y: number }[];
}

/** Up to nine members in a grid of one, two or three columns, centred in an S × S tile. */
export function groupGrid(count: number, size: number): GroupGrid {
  const n = Math.min(MAX_CELLS, Math.max(0, count));
  const columns = n >= 5 ? 3 : n >= 2 ? 2 : 1;
  const cell = Math.floor((size - (columns - 1) * GAP) / columns);
  const rows = Math.ceil(n / columns);
  const height = rows * cell + Math.max(0, rows - 1) * GAP;
  const top = (size - height) / 2;
  const cells = Array.from({ length: n }, (_, i) => ({
    x: (i % columns) * (cell + GAP),
    y: top + Math.floor(i / columns) * (cell + GAP),
  }));
  return { columns, cell, cells };
}

/** How a member is named in a room's line: by its display name, handle or profile. */
export function memberName(m: RoomMember): string {
  return m.display_name || m.handle || m.profile || '?';
}

export function GroupAvatar({ members, size = 48 }: { members: readonly RoomMember[]; size?: number }) {
  const { c } = useTheme();
  const grid = groupGrid(members.length, size);
  return (
    // The faces only picture the members that the row names: a reader hearing "writer" before the
    // room's name would hear a name the row never shows.
    <View accessible={false} importantForAccessibility="no-hide-descendants" aria-hidden style={[styles.tile, { width: size, height: size, backgroundColor: c.surfaceAlt }]}>
      {grid.cells.map((at, i) => {
        const profile = members[i]?.profile;
        return (
          <View key={i} testID="group-cell" style={[styles.cell, { left: at.x, top: at.y, width: grid.cell, height: grid.cell, backgroundColor: c.surfaceAlt }]}>
            {profile ? <ProfileAvatar name={profile} size={grid.cell} /> : null}
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { borderRadius: 12, overflow: 'hidden' },
  cell: { position: 'absolute', overflow: 'hidden' },
});
