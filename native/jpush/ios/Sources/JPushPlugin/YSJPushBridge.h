#import <Foundation/Foundation.h>

NS_ASSUME_NONNULL_BEGIN

/// The JPush SDK calls that the plugin makes. The SDK's header is Objective-C without a module, so it
/// is imported only by YSJPushBridge.m; this header names Foundation types alone, for Swift.
@interface YSJPushBridge : NSObject

/// Called with "receiveNotification", "openNotification" or "receiveMessage" and the payload.
@property (nonatomic, copy, nullable) void (^onEvent)(NSString *event, NSDictionary *userInfo);

- (void)setupWithAppKey:(NSString *)appKey channel:(NSString *)channel production:(BOOL)production debug:(BOOL)debug;
- (void)requestAuthorityWithSound:(BOOL)sound alert:(BOOL)alert badge:(BOOL)badge;
- (void)registerDeviceToken:(NSData *)deviceToken;
/// The badge that the JPush server keeps for this device.
- (void)setServerBadge:(NSInteger)badge;
/// JPush's alias of this device; `completion` gets JPush's answer code (0: done).
- (void)setAlias:(NSString *)alias completion:(void (^)(NSInteger code))completion;
- (void)deleteAliasWithCompletion:(void (^)(NSInteger code))completion;
/// Ends this device's registration with APNs and JPush's message connection; `setup` starts them again.
- (void)stop;

@end

NS_ASSUME_NONNULL_END
