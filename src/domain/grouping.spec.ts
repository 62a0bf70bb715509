/*
 * Checks the order of groups and of the records inside them, and that unusable records are
 * skipped.
 */
import { groupByName } from './grouping';

describe('groupByName', () => {
  it('keeps first-appearance order of names and arrival order within a name', () => {
    const records = [
      { categoryName: 'Calm', id: 1 },
      { categoryName: 'Focus', id: 2 },
      { categoryName: 'Calm', id: 3 },
      { categoryName: 'Sleep', id: 4 },
      { categoryName: 'Focus', id: 5 },
    ];
    // Calm and Focus each return after another name, so grouping only neighbouring records would
    // give five groups instead of three.
    expect(groupByName(records, 'categoryName')).toEqual([
      { name: 'Calm', items: [records[0], records[2]] },
      { name: 'Focus', items: [records[1], records[4]] },
      { name: 'Sleep', items: [records[3]] },
    ]);
  });

  it('leaves out records without a text name instead of failing', () => {
    // The cast lets in shapes the type forbids, including a null record, which must not throw when
    // its field is read.
    const records = [{ headerName: 'A' }, { headerName: null }, {}, { headerName: 7 }, null] as unknown as { headerName: string }[];
    expect(groupByName(records, 'headerName')).toEqual([{ name: 'A', items: [{ headerName: 'A' }] }]);
  });

  it('gives no groups for no records', () => {
    expect(groupByName([], 'headerName' as never)).toEqual([]);
  });
});
