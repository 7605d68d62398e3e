import { config } from '../../../config';

export class ApiEnvironment {
  static readonly development = new ApiEnvironment(
    'development',
    0,
    config.developmentOrigin,
    '개발',
  );
  static readonly production = new ApiEnvironment('production', 1, config.productionOrigin, '운영');
  static readonly values: readonly ApiEnvironment[] = [
    ApiEnvironment.development,
    ApiEnvironment.production,
  ];

  private constructor(
    readonly name: 'development' | 'production',
    readonly index: number,
    /** Scheme and host, no path, no trailing slash. */
    readonly baseUrl: string,
    readonly label: string,
  ) {}

  static byName(name: string | undefined): ApiEnvironment | undefined {
    return ApiEnvironment.values.find((environment) => environment.name === name);
  }
}
