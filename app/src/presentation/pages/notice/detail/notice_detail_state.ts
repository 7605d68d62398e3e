import type { Article } from '../../../../data/models/article';

export class NoticeDetailState {
  constructor(
    readonly notice?: Article,
    readonly isLoading = false,
  ) {}
}
